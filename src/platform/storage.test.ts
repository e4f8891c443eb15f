/*
 * Runs the device store over localStorageStorage to check that prefixed keys are read and written,
 * that foreign keys stay untouched, and that a browser which denies storage leaves the store
 * loaded but empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceStore } from '@/app/deviceStore';
import { localStorageStorage } from './storage';

describe('localStorage storage', () => {
  afterEach(() => {
    // The mocks go first: while the throwing getter is still in place, the clear below could not
    // reach localStorage.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('finds what the Preferences plugin kept and leaves other keys alone', async () => {
    localStorage.setItem('CapacitorStorage.token', 't-1');
    localStorage.setItem('CapacitorStorage.loc', '{"latitude":30.2,"longitude":120.1}');
    localStorage.setItem('someone-else', 'x');
    const store = createDeviceStore();
    await store.load(localStorageStorage());
    expect(store.get('token')).toBe('t-1');
    expect(store.getJSON('loc')).toEqual({ latitude: 30.2, longitude: 120.1 });

    store.set('storeId', '7');
    store.remove('token');
    // The set and remove above are not awaited, so flush has to finish before localStorage is
    // inspected.
    await store.flush();
    expect(Object.keys(localStorage).sort()).toEqual(['CapacitorStorage.loc', 'CapacitorStorage.storeId', 'someone-else']);
  });

  it('starts empty when the browser refuses storage', async () => {
    // The property access itself throws here, which keys() catches and answers with an empty list.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const store = createDeviceStore();
    await expect(store.load(localStorageStorage())).resolves.toBeUndefined();
    expect(store.get('token')).toBeNull();
  });
});
