import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layers of the tree, bottom up. A file imports from its own layer and the ones below it on its
 * own side, and from the contract; the contract imports only itself. The longest matching path wins
 * (a folder ends in "/"). Tests are left out: they check that layers agree with each other.
 */
export const LAYERS: { side: 'contract' | 'app' | 'server' | 'tools'; rank: number; name: string; paths: string[] }[] = [
  { side: 'contract', rank: 0, name: 'contract', paths: ['src/contract/'] },
  // the native shell's settings, read by the app's configuration and the native build
  { side: 'contract', rank: 0, name: 'native settings', paths: ['native/'] },

  // the page host's navigation and lifecycle API is here; the host that loads the pages is at the top
  { side: 'app', rank: 1, name: 'app utilities', paths: ['src/app/', 'src/platform/types.ts', 'src/styles/', 'src/assets/', 'src/types/'] },
  { side: 'app', rank: 2, name: 'server call and platform', paths: ['src/api/', 'src/platform/'] },
  { side: 'app', rank: 3, name: 'Pinia state', paths: ['src/state/'] },
  {
    side: 'app',
    rank: 4,
    name: 'components, composables and domain modules',
    paths: ['src/components/', 'src/composables/', ...['account', 'activity', 'adopt', 'apple', 'chat', 'mall', 'merchant', 'order', 'pay', 'poster', 'wechat'].map((d) => `src/${d}/`)],
  },
  { side: 'app', rank: 5, name: 'pages', paths: ['src/pages/'] },
  { side: 'app', rank: 6, name: 'start-up and page host', paths: ['src/main.ts', 'src/App.vue', 'src/app/host/PageHost.vue', 'src/app/host/pageModules.ts', 'src/app/host/packages/', 'src/app/privacy.ts', 'src/app/PrivacyPrompt.vue'] },

  { side: 'server', rank: 1, name: 'data layer', paths: ['server/db/'] },
  { side: 'server', rank: 2, name: 'server infrastructure', paths: ['server/lib/'] },
  { side: 'server', rank: 3, name: 'server domain', paths: ['server/domain/'] },
  { side: 'server', rank: 4, name: 'routes and add-ons', paths: ['server/routes/', 'server/chat/', 'server/pay-simulator/'] },
  { side: 'server', rank: 4, name: 'demo data', paths: ['server/db/seed/'] },
  { side: 'server', rank: 5, name: 'server start-up', paths: ['server/app.ts', 'server/server.ts', 'server/start.ts', 'server/demo-cli.ts', 'server/dev.ts'] },

  // the build, benches and browser tests drive the server; of the app they know only the contract
  { side: 'tools', rank: 9, name: 'tools', paths: ['scripts/', 'e2e/', 'server/test/', 'vite.config.ts', 'playwright.config.ts', 'capacitor.config.ts'] },
];

type Layer = (typeof LAYERS)[number];

export function layerOf(file: string): Layer | undefined {
  let best: Layer | undefined;
  let bestLen = -1;
  for (const l of LAYERS) {
    for (const p of l.paths) {
      const hit = p.endsWith('/') ? file.startsWith(p) : file === p;
      if (hit && p.length > bestLen) {
        best = l;
        bestLen = p.length;
      }
    }
  }
  return best;
}

function allowed(from: Layer, to: Layer): boolean {
  if (to.side === 'contract') return true;
  if (from.side === 'contract') return false;
  if (from.side === 'tools') return to.side !== 'app';
  // beside each other, two layers of one rank do not mix: the demo data is made through the domain, not the routes
  return from.side === to.side && (to.rank < from.rank || to === from);
}

const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bexport\s+\*\s+from\s+)(['"])([^'"\n]+)\1/g;
const ENDINGS = ['', '.ts', '.vue', '.json', '/index.ts'];

/** What `target` imported from `file` names, as a path of the tree; undefined for a package. */
function resolve(file: string, target: string, exists: (f: string) => boolean): string | undefined {
  let base: string;
  if (target.startsWith('@/')) base = 'src/' + target.slice(2);
  else if (target.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(file), target));
  else return undefined;
  base = base.split('?')[0];
  return ENDINGS.map((e) => base + e).find(exists) ?? base;
}

const isTest = (f: string) => /\.(test|e2e)\.ts$/.test(f);
const ROUTE_TABLE = 'server/routes/index.ts';
const isRoute = (f: string) => f.startsWith('server/routes/');
/** A query or a transaction: domain work, which a route leaves to server/domain. */
const QUERY = /\.(?:selectFrom|insertInto|updateTable|deleteFrom|transaction)\(|\bsql`|from\s+['"]kysely['"]/;

/** Every arrow that points up or across sides, and every checked file the map does not place. */
export function layerErrors(files: ReadonlyMap<string, string>): string[] {
  const errors: string[] = [];
  const exists = (f: string) => files.has(f);
  for (const [file, text] of files) {
    if (isTest(file) || file.endsWith('.d.ts')) continue;
    const from = layerOf(file);
    if (!from) {
      errors.push(`${file}: in no layer (add its folder to LAYERS in scripts/layers.ts)`);
      continue;
    }
    if (isRoute(file) && QUERY.test(text)) errors.push(`${file}: a route holds no query (move it to server/domain)`);
    for (const m of text.matchAll(IMPORT)) {
      const target = resolve(file, m[2], exists);
      if (!target) continue;
      const to = layerOf(target);
      if (to && !allowed(from, to)) errors.push(`${file} imports ${m[2]}: ${from.name} (${from.side}) may not use ${to.name} (${to.side})`);
      // what two routes need is domain code; only the route table gathers the route files
      else if (isRoute(file) && isRoute(target) && file !== ROUTE_TABLE) errors.push(`${file} imports ${m[2]}: a route uses no other route (move the shared part to server/domain)`);
    }
  }
  return errors;
}

function walk(dir: string, out: Map<string, string>, root: string): void {
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const rel = dir ? `${dir}/${name}` : name;
    const abs = join(root, rel);
    if (statSync(abs).isDirectory()) walk(rel, out, root);
    else if (/\.(ts|vue)$/.test(name)) out.set(rel, readFileSync(abs, 'utf8'));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const files = new Map<string, string>();
  for (const dir of ['src', 'server', 'scripts', 'e2e']) walk(dir, files, root);
  const errors = layerErrors(files);
  for (const e of errors) console.error(e);
  if (errors.length) process.exit(1);
  console.log(`layers: ${files.size} files, no arrow up`);
}
