/*
 * Reads a directory tree into a map from URL path to bytes, then answers HTTP requests from that
 * map alone. The walk ends before the server is created, so later changes on disk show only after
 * a new start. The caller gets the address once the port is bound, and closes the server through
 * stop.
 */
import http from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * The recursion passes root and out along, so keys stay relative to the first directory:
 * dist/assets/a.js is stored as /assets/a.js.
 */
function filesIn(dir: string, root = dir, out = new Map<string, { body: Buffer; gz?: Buffer }>()) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesIn(path, root, out);
    else if (!/\.(gz|br)$/.test(name)) {
      let gz: Buffer | undefined;
      try {
        gz = readFileSync(path + '.gz');
      } catch {
        // served plain
      }
      out.set('/' + relative(root, path).split('\\').join('/'), { body: readFileSync(path), gz });
    }
  }
  return out;
}

/**
 * A build served the plainest way: one small Node server, every file from memory, gzip where the
 * build wrote a .gz, index.html for any other path. The bench's yardstick is the bare page served so.
 */
export async function startStaticSite(dist: string): Promise<{ url: string; stop: () => void }> {
  const files = filesIn(dist);
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const file = files.get(path) ?? files.get('/index.html')!;
    // The type follows the file really sent: an unknown /x.png falls back to index.html and goes
    // out as text/html.
    const type = TYPES[extname(files.has(path) ? path : '/index.html')] ?? 'application/octet-stream';
    const gzip = file.gz && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, { 'Content-Type': type, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}), 'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' });
    res.end(gzip ? file.gz : file.body);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
}
