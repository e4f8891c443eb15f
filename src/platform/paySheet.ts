import { appConfig } from '@/app/config';
import { PlatformError } from './types';

const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/;

/** The payment number inside a hand-over: the `page` of an Alipay scheme link or a mini-program path. */
export function orderNoOfHandover(urlOrPath: string): string | null {
  let text = urlOrPath;
  const page = /[?&]page=([^&]*)/.exec(urlOrPath);
  if (page) {
    try {
      text = decodeURIComponent(page[1]);
    } catch {
      return null;
    }
  }
  const m = /[?&]orderNo=([^&#]*)/.exec(text);
  return m && ORDER_NO.test(m[1]) ? m[1] : null;
}

let open: Promise<void> | null = null;

/**
 * Sends the simulator's answer from here instead of letting its form navigate the frame, so the
 * app's history gets no entries from the sheet (the back button keeps working as before). Only
 * possible when the simulator is on the app's own origin; false otherwise.
 */
function answerInPlace(frame: HTMLIFrameElement, done: () => void): boolean {
  let forms: HTMLFormElement[];
  try {
    forms = [...(frame.contentDocument?.forms ?? [])];
  } catch {
    return false;
  }
  if (!frame.contentDocument) return false;
  for (const form of forms) {
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const body = new URLSearchParams();
      for (const [k, v] of new FormData(form)) if (typeof v === 'string') body.append(k, v);
      for (const b of form.ownerDocument.querySelectorAll('button')) b.disabled = true;
      fetch(form.action, { method: 'POST', body, credentials: 'same-origin' }).then(done, done);
    });
  }
  return true;
}

/**
 * The demo's stand-in for the payer: the server's payment simulator in a full-screen sheet over the
 * app (same origin, so the app keeps its pages and state). Resolves when the payer has answered or
 * the member closes the sheet; the engine's payment check then tells what happened.
 */
export function openPaySheet(orderNo: string, doc: Document = document): Promise<void> {
  if (!ORDER_NO.test(orderNo)) return Promise.reject(new PlatformError('支付单号无效', 'failed'));
  if (open) return open;
  open = new Promise<void>((resolve) => {
    const sheet = doc.createElement('div');
    sheet.className = 'pay-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '模拟支付');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f4f5f7;padding-top:env(safe-area-inset-top)';
    const bar = doc.createElement('div');
    bar.style.cssText =
      'flex:none;height:44px;display:flex;align-items:center;justify-content:space-between;padding:0 8px 0 16px;background:#fff;border-bottom:1px solid #eee;font-size:15px;color:#333';
    const title = doc.createElement('span');
    title.textContent = '支付（演示）';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '返回应用';
    close.style.cssText = 'border:0;background:none;color:#1a7f5a;font-size:15px;padding:10px 8px;cursor:pointer';
    bar.append(title, close);
    const frame = doc.createElement('iframe');
    frame.title = '模拟支付';
    frame.style.cssText = 'flex:1;width:100%;border:0;background:#f4f5f7';
    frame.src = `${appConfig.baseUrl}/pay-simulator?orderNo=${encodeURIComponent(orderNo)}`;
    let loads = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timer);
      sheet.remove();
      open = null;
      resolve();
    };
    frame.addEventListener('load', () => {
      loads += 1;
      if (answerInPlace(frame, finish)) return;
      // a payer on another origin: its second page is the answer to 确认/取消
      if (loads >= 2) timer = setTimeout(finish, 800);
    });
    close.addEventListener('click', finish);
    sheet.append(bar, frame);
    doc.body.appendChild(sheet);
  });
  return open;
}
