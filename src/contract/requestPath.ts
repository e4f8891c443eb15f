/** The path of a request under the API address: "store.lists" → "store/lists". */
export const requestPath = (name: string): string => name.replace('.', '/');

/** Where every request lives under the shop server's address: `POST {base}/addons/quelna/{group}/{action}`. */
export const API_PREFIX = '/addons/quelna/';
