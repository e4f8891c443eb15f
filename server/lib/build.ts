import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the web build is made from; a newer file in any of them makes the build stale. */
const SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json', 'tsconfig.json', '.env', '.env.production'];
/** Build settings that change the output; kept beside the build so a build with others is redone. */
const FLAG_NAMES = ['VITE_PAY_SIMULATOR', 'VITE_PLATFORM', 'VITE_BASE_URL', 'NATIVE_SHELL'];
const STAMP = '.build-flags.json';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export type BuildFlags = Record<string, string>;

export function buildFlags(env: NodeJS.ProcessEnv): BuildFlags {
  return Object.fromEntries(FLAG_NAMES.map((n) => [n, env[n] ?? '']));
}

/** True when the build is missing, older than its sources, or made with other settings. */
export function buildIsStale(root: string, distDir: string, flags: BuildFlags): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  try {
    if (readFileSync(join(distDir, STAMP), 'utf8') !== JSON.stringify(flags)) return true;
  } catch {
    return true;
  }
  const built = statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

/** `vite build` with the given settings, then the stamp. */
export function runBuild(root: string, distDir: string, env: NodeJS.ProcessEnv): void {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const res = spawnSync(vite, ['build', '--outDir', distDir, '--emptyOutDir'], { cwd: root, env, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('构建失败（vite build），请查看上面的输出');
  writeFileSync(join(distDir, STAMP), JSON.stringify(buildFlags(env)));
}

/** Builds when needed; true when it built. */
export function ensureBuilt(root: string, distDir: string, env: NodeJS.ProcessEnv): boolean {
  if (!buildIsStale(root, distDir, buildFlags(env))) return false;
  runBuild(root, distDir, env);
  return true;
}
