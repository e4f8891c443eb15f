import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { ensureBuilt } from '../server/lib/build';
import { spawnDemoServer } from './demoServer';

const ROOT = resolve(import.meta.dirname, '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

/**
 * The shell's files as its web view serves them: plain files from a folder of their own, index.html
 * for every other path, no header of the shop server (the page carries its own content policy).
 */
function serveFolder(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    const path = resolve(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    let file = join(base, 'index.html');
    try {
      if (path.startsWith(base + sep) && statSync(path).isFile()) file = path;
    } catch {
      // not a file of the shell: the app's page
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // the shell's origin is a host of its own; "localhost" keeps it apart from the server's 127.0.0.1
      ok({ origin: `http://localhost:${port}`, close: () => new Promise<void>((done) => server.close(() => done())) });
    }),
  );
}

/**
 * The phone build (NATIVE_SHELL=1) served from an origin of its own, as a phone's web view holds it,
 * and a second demo server on the test database that it calls across origins: the shell's origin
 * is among its APP_ORIGINS. Built once per server address, outside the project folder.
 */
export async function startNativeShell(): Promise<{ shellUrl: string; serverUrl: string; stop: () => Promise<void> }> {
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  const distDir = join(tmpdir(), `nuanlan-shell-${createHash('sha1').update(ROOT).digest('hex').slice(0, 10)}`);
  const shell = await serveFolder(distDir);
  const server = await spawnDemoServer({ DB_PATH: dbPath, DIST_DIR: join(ROOT, 'dist'), UPLOAD_DIR: join(dirname(dbPath), 'uploads'), APP_ORIGINS: shell.origin });
  try {
    ensureBuilt(ROOT, distDir, { ...process.env, NATIVE_SHELL: '1', VITE_BASE_URL: server.url, VITE_PAY_SIMULATOR: '1', VITE_PLATFORM: 'App' });
  } catch (err) {
    await Promise.all([server.stop(), shell.close()]);
    throw err;
  }
  return {
    shellUrl: shell.origin,
    serverUrl: server.url,
    stop: async () => void (await Promise.all([server.stop(), shell.close()])),
  };
}
