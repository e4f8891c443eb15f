// What the rate limiter costs a request: common.debug as guests that each send their whole allowance,
// with the limit and without, on each database, rounds interleaved so both see the same machine; and
// a refused request of a client already past its limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, LIMIT_OF } from '../server/app';
import { testConfig } from '../server/lib/config';
import { LIMITS } from '../server/lib/rateLimit';
import { BACKENDS, openBench, type Backend } from './bench-pg';

export const LIMITER_GOAL_MS = 0.1;
const ROUNDS = 3_000;

/** The mean without the slowest 1 % (collector pauses): one request in a few pays the lease's round trip. */
const mean = (xs: number[]) => {
  const kept = [...xs].sort((a, b) => a - b).slice(0, Math.ceil(xs.length * 0.99));
  return kept.reduce((s, x) => s + x, 0) / kept.length;
};

async function timed(app: FastifyInstance, remoteAddress: string, status: number): Promise<number> {
  const t0 = performance.now();
  const res = await app.inject({ method: 'POST', url: '/addons/quelna/common/debug', payload: { info: 'bench' }, remoteAddress });
  const dt = performance.now() - t0;
  if (res.statusCode !== status) throw new Error(`common.debug: ${res.statusCode} ${res.body}`);
  return dt;
}

export async function benchLimits(): Promise<{ backend: Backend; cost: number }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'nuanlan-bench-limits-'));
  const out: { backend: Backend; cost: number }[] = [];
  console.log(`\nrate limiter, common.debug as guests sending their allowance, ms (in-process inject, ${ROUNDS} requests each, interleaved; mean without the slowest 1 %)`);
  console.log('database'.padEnd(12) + 'limited'.padStart(10) + 'unlimited'.padStart(11) + 'cost'.padStart(9) + 'refused'.padStart(10));
  try {
    for (const backend of BACKENDS) {
      const { database, drop } = await openBench(backend, join(dir, 'limits.db'), 'nuanlan_bench_limits');
      try {
        const limited = await buildApp({ config: testConfig({ rateLimitScale: 1 }), database });
        const saved = LIMIT_OF['common.debug'];
        delete LIMIT_OF['common.debug'];
        const unlimited = await buildApp({ config: testConfig(), database }).finally(() => (LIMIT_OF['common.debug'] = saved));
        // a client past its limit: refused from memory
        const strict = await buildApp({ config: testConfig({ rateLimitScale: 1 }), database });
        // a new guest address after each allowance, so every request is counted and none refused
        const guest = (i: number) => `10.1.${Math.floor(i / LIMITS.debug.guest / 250)}.${Math.floor(i / LIMITS.debug.guest) % 250}`;
        for (let i = 0; i < 200; i++) {
          await timed(limited, `10.9.${guest(i).slice(5)}`, 200);
          await timed(unlimited, '10.0.0.1', 200);
        }
        const a: number[] = [];
        const b: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          a.push(await timed(limited, guest(i), 200));
          b.push(await timed(unlimited, guest(i), 200));
        }
        while ((await strict.inject({ method: 'POST', url: '/addons/quelna/common/debug', payload: { info: 'x' }, remoteAddress: '10.0.0.2' })).statusCode !== 429);
        const refused: number[] = [];
        for (let i = 0; i < ROUNDS; i++) refused.push(await timed(strict, '10.0.0.2', 429));
        const cost = mean(a) - mean(b);
        out.push({ backend, cost });
        console.log(
          backend.padEnd(12) +
            mean(a).toFixed(3).padStart(10) +
            mean(b).toFixed(3).padStart(11) +
            cost.toFixed(3).padStart(9) +
            mean(refused).toFixed(3).padStart(10),
        );
        await limited.close();
        await unlimited.close();
        await strict.close();
      } finally {
        await drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const { backend, cost } of out) {
    console.log(`goal on ${backend}: the limiter costs < ${LIMITER_GOAL_MS} ms a request — ${cost < LIMITER_GOAL_MS ? 'met' : 'MISSED'} (${cost.toFixed(3)} ms)`);
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchLimits();
}
