/*
 * Lets the user choose a place and settles one promise with the answer. pickPlaceWith branches on
 * the map key: with one it tries to locate first, so that the map can open centred there, then
 * waits for a message from the frame; without one it shows a form whose coordinates come from the
 * same locate function. Both sheets are appended to the body, remove themselves before settling,
 * and reject with 'cancelled' from their cancel button.
 */
import { PlatformError, type PickedPlace, type Position } from './types';

/**
 * Picking a place. With a map key: the map service's own picker page (Amap) in a full-screen
 * frame, which posts the chosen place back. Without one: a small sheet that takes the current
 * position and asks for the address in words, saying plainly that no map is available.
 */
export interface PlacePickerOptions {
  mapKey: string;
  locate: () => Promise<Position>;
}

/**
 * Serves as the base of the frame's address and as the value compared with e.origin, so it must
 * stay a bare origin without a trailing slash.
 */
const AMAP_ORIGIN = 'https://m.amap.com';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text) node.textContent = text;
  return node;
}

const OVERLAY = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;justify-content:flex-end;';

function mapPicker(mapKey: string, near: Position | null): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    // Within one style attribute the later declaration wins, so these replace the dark backdrop
    // and the bottom alignment of OVERLAY.
    const overlay = el('div', OVERLAY + 'background:#fff;justify-content:flex-start;');
    const head = el('div', 'display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top);border-bottom:1px solid #eee;font-size:16px;');
    const close = el('button', 'border:0;background:none;font-size:15px;padding:0 16px;height:44px;color:#333;', '取消');
    close.type = 'button';
    head.append(close, el('span', 'flex:1;text-align:center;margin-right:62px;font-weight:600;', '选择位置'));
    const src = new URL(`${AMAP_ORIGIN}/picker/`);
    src.searchParams.set('key', mapKey);
    // Longitude goes first, the same order in which the answer is split below: latitude 30.2 and
    // longitude 120.1 give '120.1,30.2'.
    if (near) src.searchParams.set('center', `${near.longitude},${near.latitude}`);
    const frame = el('iframe', 'flex:1;width:100%;border:0;');
    frame.src = src.href;
    frame.title = '地图选点';
    overlay.append(head, frame);

    // Both outcomes pass through here, so the listener on window goes away with the sheet; left
    // behind, it would hold on to the closed frame and keep running for later messages.
    const done = (fn: () => void) => {
      window.removeEventListener('message', onMessage);
      overlay.remove();
      fn();
    };
    function onMessage(e: MessageEvent) {
      // The window receives messages from other frames and windows too, so the origin and the
      // sending window must both match before the data is read.
      if (e.origin !== AMAP_ORIGIN || e.source !== frame.contentWindow) return;
      const d = e.data as { name?: unknown; address?: unknown; location?: unknown } | null;
      // '120.1,30.2' gives lng 120.1 and lat 30.2. A missing location becomes an empty string,
      // which splits into one part: lng is 0 but lat is undefined, so the check below ignores the
      // message and the picker stays open.
      const [lng, lat] = String(d?.location ?? '').split(',').map(Number);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      done(() => resolve({ latitude: lat, longitude: lng, name: String(d?.name ?? ''), address: String(d?.address ?? '') }));
    }
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => done(() => reject(new PlatformError('已取消', 'cancelled'))));
    document.body.appendChild(overlay);
  });
}

function addressSheet(locate: () => Promise<Position>): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const overlay = el('div', OVERLAY);
    const sheet = el(
      'div',
      'background:#fff;border-radius:16px 16px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));font-size:14px;color:#333;',
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '填写门店位置');
    const title = el('div', 'font-size:16px;font-weight:600;text-align:center;margin-bottom:10px;', '填写门店位置');
    const note = el(
      'p',
      'margin:0 0 12px;padding:10px 12px;border-radius:8px;background:#fff7e8;color:#a0660a;font-size:13px;line-height:1.5;',
      '当前无法使用地图选点。将以您现在所在的位置作为门店位置，请在门店现场操作，并用文字填写门店地址。',
    );
    const where = el('div', 'font-size:13px;color:#666;margin-bottom:12px;', '正在获取当前位置...');
    const input = (placeholder: string, max: number) => {
      const i = el('input', 'display:block;width:100%;box-sizing:border-box;height:40px;margin-bottom:10px;padding:0 12px;border:1px solid #e5e5e5;border-radius:8px;font-size:14px;');
      i.placeholder = placeholder;
      i.maxLength = max;
      return i;
    };
    const address = input('门店地址，如：西湖区北山路88号', 80);
    const name = input('门店所在地点名称（选填），如：暖岚茶舍', 20);
    const row = el('div', 'display:flex;gap:12px;margin-top:6px;');
    const btn = (text: string, primary: boolean) => {
      const b = el(
        'button',
        `flex:1;height:42px;border-radius:21px;font-size:15px;border:${primary ? '0' : '1px solid #ddd'};background:${primary ? '#0b7a45' : '#fff'};color:${primary ? '#fff' : '#333'};`,
        text,
      );
      b.type = 'button';
      return b;
    };
    const cancel = btn('取消', false);
    const ok = btn('确定', true);
    ok.disabled = true;
    ok.style.opacity = '0.5';
    row.append(cancel, ok);
    sheet.append(title, note, where, address, name, row);
    overlay.append(sheet);
    document.body.appendChild(overlay);

    let position: Position | null = null;
    const refresh = () => {
      // The position and the address can arrive in either order, so the locate callback and the
      // input handler both call refresh. An address of spaces alone counts as empty.
      const ready = !!position && address.value.trim() !== '';
      ok.disabled = !ready;
      ok.style.opacity = ready ? '1' : '0.5';
    };
    // On failure the status line itself becomes the retry control. Its click handler is removed
    // before the next attempt starts, so a second tap cannot start a parallel request, and
    // whatever was typed in the form stays.
    const locateNow = () => {
      where.textContent = '正在获取当前位置...';
      locate().then(
        (p) => {
          position = p;
          // The rounding is for display only: 30.1234567 shows as 30.12346, while the position
          // that is resolved keeps its full precision.
          where.textContent = `已获取当前位置（${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}）`;
          refresh();
        },
        () => {
          where.textContent = '无法获取当前位置，请允许定位后点此重试';
          where.style.color = '#c62f25';
          where.style.cursor = 'pointer';
          where.onclick = () => {
            where.style.color = '#666';
            where.onclick = null;
            locateNow();
          };
        },
      );
    };
    locateNow();
    address.addEventListener('input', refresh);
    const close = () => overlay.remove();
    cancel.addEventListener('click', () => {
      close();
      reject(new PlatformError('已取消', 'cancelled'));
    });
    ok.addEventListener('click', () => {
      if (!position || !address.value.trim()) return;
      close();
      // The spread also carries the accuracy along when locate supplied one. The name is optional
      // and may be an empty string.
      resolve({ ...position, address: address.value.trim(), name: name.value.trim() });
    });
    address.focus();
  });
}

export async function pickPlaceWith(opts: PlacePickerOptions): Promise<PickedPlace> {
  if (opts.mapKey) {
    // A failed locate becomes null and the map opens without a centre instead of failing the whole
    // pick. The map sheet appears only once locate has settled.
    const near = await opts.locate().catch(() => null);
    return mapPicker(opts.mapKey, near);
  }
  return addressSheet(opts.locate);
}
