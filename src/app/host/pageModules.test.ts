/*
 * Pins which connections rule out preloading: the data-saver flag on any network type, or either
 * 2g type.
 */
import { describe, expect, it } from 'vitest';
import { savesData } from './pageModules';

describe('what a phone is sent ahead of a tap', () => {
  // The undefined row triggers savesData's default parameter, so it reads the test environment's
  // own navigator.connection.
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ saveData: false, effectiveType: '4g' }, false],
    [undefined, false],
  ])('%j: nothing ahead = %s', (connection, none) => expect(savesData(connection)).toBe(none));
});
