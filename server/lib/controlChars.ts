/**
 * Control characters have no place in a member's text: PostgreSQL refuses U+0000 in a text column
 * outright, SQLite's trigram search fails on it, and the rest would be stored and shown. Tab and line
 * breaks (CR, LF) are text.
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Whether any string in the value (also in nested arrays and objects, and their keys) holds one. */
function holdsControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (!value || typeof value !== 'object' || depth > 32) return false;
  if (Array.isArray(value)) return value.some((v) => holdsControl(v, depth + 1));
  return Object.entries(value).some(([k, v]) => CONTROL.test(k) || holdsControl(v, depth + 1));
}

/** The first top-level field of the schema whose value holds a control character, else null. */
export function badTextField(schema: unknown, body: unknown): string | null {
  const props = (schema as { properties?: Record<string, unknown> }).properties;
  if (!props || !body || typeof body !== 'object') return null;
  for (const key of Object.keys(props)) {
    if (holdsControl((body as Record<string, unknown>)[key])) return key;
  }
  return null;
}
