import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Share } from '@capacitor/share';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { appConfig } from '@/app/config';
import { orderNoOfHandover, openPaySheet } from './paySheet';
import { PlatformError, type Platform, type ScanResult, type SystemName } from './types';

const FORMATS = [
  BarcodeFormat.QrCode, BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.Code128, BarcodeFormat.Code39,
  BarcodeFormat.UpcA, BarcodeFormat.UpcE, BarcodeFormat.Itf, BarcodeFormat.Codabar,
];

/** The shell's WeChat SDK plugin (the one sign-in uses), when it has one: launches a mini-program. */
interface WechatLauncher {
  launchMiniProgram(opts: { userName: string; path: string; type: 'release' }): Promise<void>;
}
const Wechat = registerPlugin<WechatLauncher>('Wechat');
const hasWechat = () => Capacitor.isPluginAvailable('Wechat');

async function scanCode(system: SystemName): Promise<ScanResult> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw new PlatformError('此设备不支持扫码', 'unavailable');
  if (system === 'android') {
    // Google's code scanner needs no camera grant, but its module may still be downloading
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      throw new PlatformError('扫码组件正在安装，请稍后再试', 'unavailable');
    }
  } else {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new PlatformError('相机权限被拒绝，请在系统设置中允许暖岚使用相机', 'denied');
  }
  let codes;
  try {
    ({ barcodes: codes } = await BarcodeScanner.scan({ formats: FORMATS }));
  } catch (e) {
    if (/cancel/i.test(String((e as Error)?.message ?? e))) throw new PlatformError('已取消', 'cancelled');
    throw new PlatformError('扫码失败', 'failed');
  }
  const first = codes.find((c) => c.rawValue);
  if (!first) throw new PlatformError('已取消', 'cancelled');
  return { text: first.rawValue, format: String(first.format) };
}

function simulatorFor(handover: string): Promise<void> {
  const orderNo = orderNoOfHandover(handover);
  return orderNo ? openPaySheet(orderNo) : Promise.reject(new PlatformError('支付单号无效', 'failed'));
}

/**
 * Code scanning and payment hand-over on the phone: ML Kit's scanner, the system for scheme
 * links, and the shell's WeChat plugin for mini-programs (reported as unavailable without one).
 * Demo builds with the payment simulator show it in place of the payer, as the browser does.
 */
export function nativeScanPayServices(
  system: SystemName,
): Pick<Platform, 'scanCode' | 'openScheme' | 'launchMiniProgram' | 'shareServices'> {
  return {
    scanCode: () => scanCode(system),
    async openScheme(url) {
      if (appConfig.paySimulator) return simulatorFor(url);
      const { completed } = await AppLauncher.openUrl({ url }).catch(() => ({ completed: false }));
      if (!completed) throw new PlatformError('未能打开支付宝，请确认已安装支付宝', 'unavailable');
    },
    async launchMiniProgram({ id, path }) {
      if (appConfig.paySimulator) return simulatorFor(path);
      if (!hasWechat()) throw new PlatformError('此版本未接入微信，无法打开微信小程序', 'unavailable');
      try {
        await Wechat.launchMiniProgram({ userName: id, path, type: 'release' });
      } catch {
        throw new PlatformError('未能打开微信，请确认已安装微信', 'unavailable');
      }
    },
    async shareServices() {
      const ids = (await Share.canShare().catch(() => ({ value: false }))).value ? ['system'] : [];
      return appConfig.paySimulator || hasWechat() ? [...ids, 'weixin'] : ids;
    },
  };
}
