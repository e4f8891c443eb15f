import type { DispatchType, PickupCode } from '@/contract/catalog/order';

export const DELIVERY_TITLES: Record<DispatchType, string> = {
  express: '物流快递',
  selfetch: '到店/自提',
  store: '商家配送',
  autosend: '自动发货',
};

export type AutosendView = { kind: 'pairs'; pairs: { name: string; value: string }[] } | { kind: 'text'; text: string } | { kind: 'none' };

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * What an automatic dispatch shows: "params" content that is a JSON list of `name`/`value` pairs
 * as lines, anything else that was sent as its text, and nothing sent as "暂未发货~".
 */
export function autosendView(ext: { autosend_type?: unknown; autosend_content?: unknown } | null | undefined): AutosendView {
  const type = text(ext?.autosend_type);
  const content = text(ext?.autosend_content);
  if (!type) return { kind: 'none' };
  if (type === 'params' && content) {
    try {
      const v = JSON.parse(content) as unknown;
      if (Array.isArray(v) && v.length && v.every((p) => p && typeof p === 'object' && 'name' in p)) {
        return { kind: 'pairs', pairs: v.map((p) => ({ name: text((p as { name: unknown }).name), value: text((p as { value?: unknown }).value) })) };
      }
    } catch {
      // not JSON: shown as it came
    }
  }
  return content ? { kind: 'text', text: content } : { kind: 'none' };
}

/** Every code joined by "," for the one combined QR picture. */
export const combinedCode = (codes: Pick<PickupCode, 'code'>[]) => codes.map((c) => c.code).join(',');
