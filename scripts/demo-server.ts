/*
 * Runs the real server as a child process on a throwaway directory that holds its database and
 * uploads. The caller gets the address once the server has announced it, and must call stop to end
 * the process and delete the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/** The demo server on a free port with a fresh database, serving `dist` (the app, or the bare page). */
export async function startDemo(dist: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'server.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), DIST_DIR: dist, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('demo server did not start within 30 s')), 30_000);
    child.stdout!.on('data', (c: Buffer) => {
      // The announcement may arrive split over several chunks, so the whole output so far is
      // searched each time.
      out += c;
      const m = /LISTENING (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    // Once the promise has settled this rejection has no effect, so a later stop does not raise an
    // error here.
    child.once('exit', (code) => fail(new Error(`demo server exited (${code})`)));
  });
  child.stdout!.resume();
  return {
    url,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
