/**
 * The app page's Content-Security-Policy: it loads only from its own origin and the hosts named here
 * (the shop server of a phone build, a picture CDN). The web build gets it as a header from the
 * server; the phone build carries it in its page, where `frame-ancestors` has no effect and is left out.
 */
export function appPolicy(hosts: readonly string[], opts: { inPage?: boolean; scripts?: readonly string[] } = {}): string {
  const extra = hosts.length ? ' ' + hosts.join(' ') : '';
  return [
    "default-src 'self'",
    // the code scanner compiles its decoder from WebAssembly; `scripts`: hashes of the server's own inline scripts
    `script-src 'self' 'wasm-unsafe-eval'${(opts.scripts ?? []).map((h) => ' ' + h).join('')}`,
    // Vant sets positions and sizes as inline styles
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    // the in-app web view shows http(s) addresses
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action 'self'${extra}`,
    ...(opts.inPage ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}

/** The shop server's origin and the socket origin of its chat, as a phone build reaches them. */
export function serverOrigins(baseUrl: string): string[] {
  const u = new URL(baseUrl);
  return [u.origin, `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`];
}
