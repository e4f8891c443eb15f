import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensureBuilt } from '../server/lib/build';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The web build as a phone browser gets it (platform "H5"), served by a second demo server on the
 * same database as the main one, for the tests of what only the web build does. Built once per
 * source change, outside the project folder.
 */
export async function startH5Server(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dbPath = process.env.E2E_DB_PATH;
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run the browser tests through playwright.config.ts');
  const distDir = join(tmpdir(), `nuanlan-h5-${createHash('sha1').update(ROOT).digest('hex').slice(0, 10)}`);
  ensureBuilt(ROOT, distDir, { ...process.env, VITE_PAY_SIMULATOR: '1', VITE_PLATFORM: 'H5' });

  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: distDir, DEV_TOOLS: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`H5 demo server did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`H5 demo server exited (${code}):\n${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 5000))]);
    },
  };
}
