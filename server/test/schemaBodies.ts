/** Request bodies built from the catalog's schemas, for the hostile sweeps. */

export interface Node {
  type?: string;
  required?: string[];
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
  const?: unknown;
  pattern?: string;
  format?: string;
}

/** A plain valid-looking value for a required field, so the hostile one is the field that gets checked. */
export const sample = (n: Node): unknown =>
  n.const !== undefined ? n.const : n.anyOf ? sample(n.anyOf[0]) : n.type === 'number' || n.type === 'integer' ? 1 : n.type === 'array' ? [] : '1';

/** The required fields of `params` but `field`, each with its sample value. */
export const others = (params: Node, field: string) =>
  Object.fromEntries((params.required ?? []).filter((f) => f !== field).map((f) => [f, sample(params.properties?.[f] ?? {})]));
