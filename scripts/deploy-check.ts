// The server as a deployment gets it: the checkout's files and the built app, its run-time packages
// only (`npm ci --omit=dev`), started with `npm run serve` in production mode. It must answer the
// app's page and a shop request. Run after a build (`npm run build`); CI runs it after `npm test`.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
/** Top-level folders a deployment does not get from the checkout (dist is copied on its own). */
const LEFT_OUT = new Set(['.git', 'node_modules', 'dist', 'data', 'uploads', 'test-results', 'playwright-report', 'coverage', 'android', 'ios', '.env']);

function fail(message: string): never {
  console.error(`deploy check: ${message}`);
  process.exit(1);
}

async function main() {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) fail('no build in dist/: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-deploy-'));
  try {
    // the checkout as a deployment receives it, and the build; no installed packages, no data
    cpSync(ROOT, dir, { recursive: true, filter: (src) => !LEFT_OUT.has(relative(ROOT, src).split(sep)[0]) });
    cpSync(join(ROOT, 'dist'), join(dir, 'dist'), { recursive: true });

    console.log('deploy check: npm ci --omit=dev');
    execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: dir, stdio: 'inherit' });
    for (const dev of ['vite', 'vitest', '@capacitor/cli']) {
      if (existsSync(join(dir, 'node_modules', dev))) fail(`${dev} was installed: it is a build tool, not a run-time package`);
    }

    const server = spawn('npm', ['run', 'serve', '--silent'], {
      cwd: dir,
      env: { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'data', 'deploy.db'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      const url = await new Promise<string>((ok, no) => {
        let out = '';
        const timer = setTimeout(() => no(new Error(`no LISTENING line within 60 s:\n${out}`)), 60_000);
        server.stdout!.on('data', (chunk: Buffer) => {
          out += chunk;
          const m = /LISTENING (http:\/\/\S+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            ok(m[1]);
          }
        });
        server.once('exit', (code) => no(new Error(`the server ended (${code}) before listening:\n${out}`)));
      });
      const page = await fetch(url + '/');
      const html = await page.text();
      if (page.status !== 200 || !html.includes('<div id="app"')) fail(`"/" answered ${page.status} without the app's page`);
      const info = await fetch(url + '/addons/quelna/user/info', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
      const body = (await info.json()) as { code?: number; msg?: string };
      if (body.code !== 0 || body.msg !== '请先登录') fail(`user.info answered ${JSON.stringify(body)}`);
      console.log(`deploy check: ${url} answers "/" and user.info with run-time packages only`);
    } finally {
      // the npm wrapper and the server under it
      try {
        process.kill(-server.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
