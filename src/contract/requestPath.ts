/** The path of a request under the API address: "store.lists" → "store/lists". */
export const requestPath = (name: string): string => name.replace('.', '/');
