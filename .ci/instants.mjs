// The instants the date-dependent tests run at besides the real time, one line each: "<unix seconds> <what>".
// Each is the next one after now (tests and stale-build checks expect the clock only to move on), and
// each sits where China's day (UTC+8, which the app and the server count) differs from UTC's.
const HOUR = 3600_000;
const CHINA = 8 * HOUR;
const now = Date.now();
// a China wall-clock time as an instant
const china = (y, m, d, h, min) => Date.UTC(y, m - 1, d, h, min) - CHINA;
const next = (make) => {
  for (let i = 0; i < 12 * 9; i++) {
    const t = make(i);
    if (t !== null && t > now + HOUR) return t;
  }
  throw new Error('no instant found');
};
const start = new Date(now + CHINA);
const [y0, m0] = [start.getUTCFullYear(), start.getUTCMonth() + 1];
const month = (i) => [y0 + Math.floor((m0 - 1 + i) / 12), ((m0 - 1 + i) % 12) + 1];
const leap = (y) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);

const instants = [
  [next((i) => china(...month(i), 1, 0, 30)), "the 1st of a month just after midnight, China time (UTC's day before)"],
  [next((i) => china(...month(i), 4, 10, 0)), 'the first days of a month, when today is not yet in the last week'],
  [next((i) => china(y0 + i, 12, 31, 23, 59)), "a year's last minute, China time"],
  [next((i) => (leap(y0 + i) ? china(y0 + i, 2, 29, 0, 30) : null)), 'a leap day just after midnight, China time'],
];
for (const [t, what] of instants) console.log(`${Math.floor(t / 1000)} ${new Date(t).toISOString()} ${what}`);
