/**
 * The validator coerces strings to numbers, and "Infinity", "0x10" or "1e400" come out as numbers
 * that pass its range checks, and true comes out as 1. This walks a body over its schema before validation and names the
 * first number field whose raw value is not a plain finite decimal.
 */

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
  const?: unknown;
  title?: string;
}

const DECIMAL = /^-?\d{1,30}(\.\d{1,30})?$/;

const isNumberType = (t: SchemaNode['type']) =>
  t === 'number' || t === 'integer' || (Array.isArray(t) && t.some((x) => x === 'number' || x === 'integer'));

/** True when the raw value can stand for a number of this node (the validator would turn true into 1). */
function numberOk(value: unknown): boolean {
  if (typeof value === 'boolean') return false;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return DECIMAL.test(value) && Number.isFinite(Number(value));
  // Other types are left to the validator's own type check.
  return true;
}

/** Whether a value is acceptable at this node as far as numbers go. */
function ok(node: SchemaNode, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number' && !Number.isFinite(value)) return false;
  if (node.const !== undefined) return typeof node.const === 'number' ? numberOk(value) : value === node.const || typeof value !== 'string';
  if (node.anyOf) {
    if (typeof value === 'string') {
      // The validator tries the branches in order: a text branch keeps the string as it is, a number
      // branch before it would coerce it, so there it must be a decimal.
      for (const n of node.anyOf) {
        if (n.const !== undefined) {
          if (n.const === value) return true;
        } else if (n.type === 'string') return true;
        else if (isNumberType(n.type)) return numberOk(value);
      }
      return true;
    }
    return node.anyOf.some((n) => ok(n, value));
  }
  if (isNumberType(node.type)) return numberOk(value);
  if (node.type === 'string' && typeof value === 'string') return true;
  if (node.items && Array.isArray(value)) return value.every((v) => ok(node.items as SchemaNode, v));
  if (node.properties && typeof value === 'object' && !Array.isArray(value)) {
    return Object.entries(node.properties).every(([k, n]) => ok(n, (value as Record<string, unknown>)[k]));
  }
  return true;
}

/** The top-level field whose value breaks the rule, or null when every number is a finite decimal. */
export function badNumberField(schema: unknown, body: unknown): string | null {
  const node = schema as SchemaNode;
  if (!node.properties || !body || typeof body !== 'object') return null;
  for (const [key, sub] of Object.entries(node.properties)) {
    if (!ok(sub, (body as Record<string, unknown>)[key])) return key;
  }
  return null;
}
