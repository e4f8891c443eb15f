import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The demo server on a free port with a fresh database, serving `dist` (the app, or the bare page). */
export async function startDemo(dist: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), DIST_DIR: dist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('demo server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      // The announcement may arrive split over several chunks, so the whole output so far is
      // searched each time.
      out += c;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    // Once the promise has settled this rejection has no effect, so a later stop does not raise an
    // error here.
    child.once('exit', (code) => fail(new Error(`demo server exited (${code})`)));
  });
  child.stdout!.resume();
  return {
    url,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The device keys a signed-in member's browser holds (as Capacitor Preferences keeps them on the web). */
export type DeviceKeys = Record<string, string>;

const api = async (url: string, path: string, body: object, token?: string) => {
  const res = await fetch(`${url}/addons/quelna/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: never };
};

/** Signs a demo member in through the SMS code the demo server shows, and gives the keys the app would keep. */
export async function memberKeys(url: string, mobile = '13800000001'): Promise<DeviceKeys> {
  const sent = await api(url, 'common/smsSend', { mobile, event: 'mobilelogin' });
  if (sent.code !== 1) throw new Error(`smsSend: ${sent.msg}`);
  const sms = (await (await fetch(`${url}/dev/sms/last?mobile=${mobile}`)).json()) as { data: { code: string } };
  const login = await api(url, 'user/smsLogin', { mobile, code: sms.data.code });
  if (login.code !== 1) throw new Error(`smsLogin: ${login.msg}`);
  const token = (login.data as { token: string }).token;
  const info = await api(url, 'user/info', {}, token);
  return {
    'CapacitorStorage.privacy_agreed': '1',
    'CapacitorStorage.token': token,
    'CapacitorStorage.isLogin': 'true',
    'CapacitorStorage.userInfo': JSON.stringify(info.data),
  };
}
