import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts the server as its own process with these settings; resolves once it listens, rejects if it exits first. */
export function startServerProcess(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/server.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'error', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c) && out.includes('LISTENING') && ok(child));
    child.stderr!.on('data', (c: Buffer) => (out += c));
    child.once('exit', (code) => fail(new Error(`exited ${code}: ${out}`)));
  });
}
