/*
 * Checks the utility functions exported by the folder's index, mostly with tables that pair an
 * input with the expected text or number. A row is one call and one comparison, so the cases share
 * no state. The rows sit on boundaries: the switch from metres to kilometres, decimals that
 * floating point stores slightly low, and malformed input that must give a fallback value.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, distanceBetween, distanceText, formatCents, getQueryParam, imageUrl, toCents } from '.';

// Digits are cut, not rounded: 1999.9 gives 1.99km. Exactly 1000 still reads in metres. The 1150
// row catches float loss, since 1.15 * 100 is 114.99999999999999 and a plain floor would show
// 1.14km.
describe('distance text', () => {
  it.each([
    [1234.5, '1.23km'],
    [1999.9, '1.99km'],
    [1000, '1000.00m'],
    [1000.01, '1.00km'],
    [87, '87.00m'],
    [87.456, '87.45m'],
    [1150, '1.15km'],
    [0, '0.00m'],
    ['2500', '2.50km'],
    [-5, ''],
    [Number.NaN, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%s → %s', (d, text) => {
    expect(distanceText(d as number)).toBe(text);
  });

  it('measures between two coordinates', () => {
    // about 1.11 km per 0.01° of latitude
    expect(distanceBetween({ latitude: 30.25, longitude: 120.15 }, { latitude: 30.26, longitude: 120.15 })).toBe('1.11km');
    expect(distanceBetween({ latitude: '30.25', longitude: '120.15' }, { latitude: 30.25, longitude: 120.15 })).toBe('0.00m');
    expect(distanceBetween(null, { latitude: 30, longitude: 120 })).toBe('');
    expect(distanceBetween({ latitude: 'x', longitude: 1 }, { latitude: 30, longitude: 120 })).toBe('');
  });
});

describe('count-down text', () => {
  it.each([
    [125, '02:05'],
    [59.9, '00:59'],
    [3725, '62:05'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s → %s', (s, text) => expect(countdownText(s)).toBe(text));
});

describe('money in cents', () => {
  // toBe compares with Object.is, so the NaN rows can match. 19.99 * 100 is 1998.9999999999998 in
  // floating point, yet 1999 is expected.
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['.5', 50],
    ['3.', 300],
    ['19.999', 1999],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.15, 115],
    ['-2.30', -230],
    [' 8 ', 800],
    ['', Number.NaN],
    ['1.2.3', Number.NaN],
    ['1e3', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
  ])('toCents(%j) = %s', (v, c) => expect(toCents(v)).toBe(c));

  it.each([
    [1250, '12.50'],
    [7, '0.07'],
    [-5, '-0.05'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('formatCents(%s) = %s', (c, text) => expect(formatCents(c)).toBe(text));
});

describe('URL helpers', () => {
  it('reads one query parameter', () => {
    expect(getQueryParam('https://x.cn/pay?id=12&code=a%20b', 'id')).toBe('12');
    expect(getQueryParam('https://x.cn/pay?id=12&code=a%20b', 'code')).toBe('a b');
    expect(getQueryParam('https://x.cn/pay?bad=%E0%A4%A&id=3', 'id')).toBe('3');
    // Here the key matches, so its value is decoded; the cut-off escape makes decodeURIComponent
    // throw and the search ends with ''. One line up the broken value is not decoded at all,
    // because its key differs.
    expect(getQueryParam('https://x.cn/pay?bad=%E0%A4%A', 'bad')).toBe('');
    expect(getQueryParam('STORE-CODE-1', 'id')).toBe('');
  });

  it('joins server picture paths with the image address', () => {
    expect(imageUrl('/uploads/a.png', 'https://img.cn/')).toBe('https://img.cn/uploads/a.png');
    expect(imageUrl('uploads/a.png', 'https://img.cn')).toBe('https://img.cn/uploads/a.png');
    expect(imageUrl('https://cdn.cn/a.png', 'https://img.cn')).toBe('https://cdn.cn/a.png');
    expect(imageUrl('', 'https://img.cn')).toBe('');
  });
});
