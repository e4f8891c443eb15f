// The worker half of the synchronous PostgreSQL connection (see pgSync.ts): runs one query at a
// time on its own connection and wakes the waiting thread when the answer has been posted.
import { workerData } from 'node:worker_threads';
import pg from 'pg';

const { port, flag, config } = workerData;
const i32 = new Int32Array(flag);
pg.types.setTypeParser(20, Number);
pg.types.setTypeParser(1700, Number);
const client = new pg.Client(config);
// A synchronous caller blocks its thread while it waits: never wait for a row lock for good.
const ready = client.connect().then(
  () => client.query("SET lock_timeout = '10s'").then(() => null),
  (err) => err,
);

function answer(msg) {
  port.postMessage(msg);
  Atomics.store(i32, 0, 1);
  Atomics.notify(i32, 0);
}

port.on('message', async ({ text, values }) => {
  const failed = await ready;
  if (failed) return answer({ error: { message: failed.message, code: failed.code } });
  try {
    const res = await client.query(values ? { text, values } : text);
    const last = Array.isArray(res) ? res[res.length - 1] : res;
    answer({ rows: last.rows ?? [], rowCount: last.rowCount ?? 0 });
  } catch (err) {
    answer({ error: { message: err.message, code: err.code, detail: err.detail } });
  }
});
