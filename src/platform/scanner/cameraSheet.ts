/*
 * Shows a full-screen sheet and settles one promise with the first code read, either from live
 * camera frames or from a picture the member picks. Once the camera runs, a timed loop hands
 * frames to `detectIn`, while the album button goes through `decodeImage`; both report through
 * `succeed`. Camera or picture trouble is only written into the hint and leaves the sheet open, so
 * the promise settles on a code or on the close button. A module-level `open` keeps a single sheet
 * at a time.
 */
import { PlatformError, type ScanResult } from '../types';
import { decodeImage, detectIn, getDetector } from './decode';

const SCAN_EVERY_MS = 200;

function cameraError(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '相机权限被拒绝';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的相机';
  if (name === 'NotReadableError') return '相机正被其他应用使用';
  return '相机无法打开';
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.style.cssText = css;
  if (text) node.textContent = text;
  return node;
}

let open: Promise<ScanResult> | null = null;

/**
 * The browser's scanner: the camera in a full-screen sheet, read a few times a second, with a
 * button to read a picture from the album instead. When the camera cannot be used the sheet says
 * why and offers the picture. Rejects with 'cancelled' when the member closes it.
 */
export function scanWithCamera(pickFile: () => Promise<Blob>, doc: Document = document): Promise<ScanResult> {
  // A call made while the sheet is up joins the running scan, and its own `pickFile` is not used.
  if (open) return open;
  open = new Promise<ScanResult>((resolve, reject) => {
    const sheet = el(doc, 'div', 'position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px');
    sheet.className = 'scan-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '扫一扫');
    const bar = el(doc, 'div', 'flex:none;display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 6px) 8px 6px;position:relative;z-index:2');
    const close = el(doc, 'button', 'border:0;background:none;color:#fff;font-size:15px;padding:10px', '取消');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭扫码');
    const title = el(doc, 'span', 'font-size:16px', '扫一扫');
    // Balances the close button, so that `space-between` leaves the title roughly in the middle.
    const spacer = el(doc, 'span', 'width:52px');
    bar.append(close, title, spacer);

    const view = el(doc, 'div', 'flex:1;position:relative;overflow:hidden');
    const video = el(doc, 'video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover');
    // Mobile browsers may refuse to start video that is not muted, or take it full screen unless
    // it is marked to play inline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const guide = el(doc, 'div', 'position:absolute;left:50%;top:42%;width:64vw;height:64vw;max-width:280px;max-height:280px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 200vmax rgba(0,0,0,.45)');
    const hint = el(doc, 'p', 'position:absolute;left:0;right:0;top:calc(42% + min(32vw, 140px) + 16px);margin:0;padding:0 24px;text-align:center;color:#ddd;font-size:14px', '将二维码或条形码放入框内');
    hint.setAttribute('role', 'status');
    view.append(video, guide, hint);

    const foot = el(doc, 'div', 'flex:none;display:flex;justify-content:center;padding:16px 16px calc(env(safe-area-inset-bottom) + 24px)');
    const album = el(doc, 'button', 'border:0;border-radius:22px;height:44px;padding:0 28px;background:rgba(255,255,255,.18);color:#fff;font-size:15px', '从相册选择图片');
    album.type = 'button';
    foot.append(album);
    sheet.append(bar, view, foot);
    doc.body.appendChild(sheet);

    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    // `ended` is set before the teardown because a frame read, a picture decode or the camera
    // prompt may still be pending and must find the scan over. Clearing `open` lets the next call
    // build a new sheet.
    const end = () => {
      ended = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      sheet.remove();
      open = null;
    };
    const succeed = (r: ScanResult) => {
      if (ended) return;
      end();
      resolve(r);
    };
    const tell = (text: string) => {
      hint.textContent = text;
    };

    close.addEventListener('click', () => {
      end();
      reject(new PlatformError('已取消', 'cancelled'));
    });
    album.addEventListener('click', async () => {
      let file: Blob;
      try {
        file = await pickFile();
      } catch {
        // A pick that fails changes nothing: the hint stays and a running camera loop goes on.
        return;
      }
      try {
        succeed(await decodeImage(file));
      } catch (e) {
        tell(e instanceof PlatformError ? e.message : '识别失败，请换一张图片');
      }
    });

    const tick = async () => {
      if (ended) return;
      if (video.readyState >= 2) {
        // A decoder that fails to load lands in this catch too; `getDetector` forgets a failed
        // attempt, so a later round tries the load again.
        try {
          const r = await detectIn(video);
          if (r) return succeed(r);
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      // Scheduled only after the read has finished, so reads never overlap: with a read of 150 ms,
      // the next begins about 350 ms after it did.
      if (!ended) timer = setTimeout(tick, SCAN_EVERY_MS);
    };

    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!media?.getUserMedia) {
      guide.style.display = 'none';
      tell('当前浏览器无法使用相机，可以从相册选择收款码图片');
      return;
    }
    // `ideal` prefers the rear camera but still accepts another one, where an exact demand would
    // fail on a device without it.
    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      async (s) => {
        // The member may close the sheet while the prompt is still up. `end` had no stream to stop
        // then, so the camera must be switched off here.
        if (ended) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        video.srcObject = s;
        await video.play().catch(() => undefined);
        // the decoder (a large download where the browser has none) is wanted only now a picture is live
        void getDetector().catch(() => undefined);
        void tick();
      },
      (e) => {
        if (ended) return;
        guide.style.display = 'none';
        tell(`无法使用相机：${cameraError(e)}。可以从相册选择收款码图片`);
      },
    );
  });
  return open;
}
