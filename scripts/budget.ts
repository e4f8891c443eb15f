import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstLoad, kib } from './first-load';

// The home tab's first load: entry chunk, its static imports and style sheets (the home page ships in the entry).
const BUDGET = 95 * 1024;
const dist = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');

if (!existsSync(resolve(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run \`vite build\` first.`);
  process.exit(1);
}

const load = firstLoad(dist);
for (const f of load.files) console.log(`  ${kib(f.gzip).padStart(10)}  ${f.file}`);
console.log(`Home tab first load (gzip): JS ${kib(load.js)} + CSS ${kib(load.css)} = ${kib(load.total)} (budget ${kib(BUDGET)})`);
if (load.total > BUDGET) {
  console.error(`Over budget by ${kib(load.total - BUDGET)}.`);
  process.exit(1);
}
