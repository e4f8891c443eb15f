/** The `ext` column of an order or a line: a JSON object, or {} for anything else (never a crash on a bad row). */
export function extOf(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
