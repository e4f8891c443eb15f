/*
 * Runs `cleanStyle` over style texts paired with what must remain of them.
 */
import { describe, expect, it } from 'vitest';
import { cleanStyle } from './sanitize';

describe('style attributes of server HTML', () => {
  // Kept declarations come out as `prop: value` joined by '; '. A refused one drops out alone, so
  // `color: blue` outlives its neighbour. `var(--x)` has only permitted characters and fails on
  // its function name; `10px\` fails on the backslash.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['font-weight:bold;font-size:16px;color:rgb(1, 2, 3)', 'font-weight: bold; font-size: 16px; color: rgb(1, 2, 3)'],
    ['max-width: 100%; height: auto; margin: 0 auto', 'max-width: 100%; height: auto; margin: 0 auto'],
    ['position:fixed; top:0; left:0; z-index:99999; width:100%', 'width: 100%'],
    ['background: url(https://x.cn/a.png); color: blue', 'color: blue'],
    ['background-color: red; background-image: url(x)', 'background-color: red'],
    ['color: expression(alert(1))', ''],
    ['width: 10px\\; position: fixed', ''],
    ['margin-top: -500px; color: #333', 'color: #333'],
    ['transform: translateY(-100%); display: block; opacity: 0', ''],
    ['color: var(--x)', ''],
  ])('%s → %s', (input, out) => {
    expect(cleanStyle(input)).toBe(out);
  });
});
