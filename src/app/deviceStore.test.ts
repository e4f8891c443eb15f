/*
 * Each case builds its own store over an in-memory disk and compares two sides: what the store
 * answers at once, and what `disk.data` holds once `flush` has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '@/platform/storage';
import { createDeviceStore, KEYS } from './deviceStore';

describe('device store', () => {
  it('loads what the device holds and reads it synchronously; bad JSON reads as null', async () => {
    // `userInfo` is cut off mid-object, so `JSON.parse` throws and `getJSON` gives null while
    // `get` still returns the raw text.
    const disk = memoryStorage({ userInfo: '{"id":1', config: '{"payment":["wallet"]}', token: 't' });
    const store = createDeviceStore();
    await store.load(disk);
    expect(store.get(KEYS.token)).toBe('t');
    expect(store.getJSON(KEYS.userInfo)).toBeNull();
    expect(store.get(KEYS.userInfo)).toBe('{"id":1');
    expect(store.getJSON(KEYS.config)).toEqual({ payment: ['wallet'] });
    expect(store.getJSON(KEYS.loc)).toBeNull();
  });

  it('changes memory at once and reaches the device in order', async () => {
    const disk = memoryStorage();
    const store = createDeviceStore();
    await store.load(disk);
    store.setJSON(KEYS.isLogin, true);
    store.set(KEYS.spm, 'a');
    // The two `spm` writes are queued as set, then remove; run the other way round they would
    // leave "a" on the disk.
    store.remove(KEYS.spm);
    expect(store.getJSON(KEYS.isLogin)).toBe(true);
    expect(store.get(KEYS.spm)).toBeNull();
    await store.flush();
    expect(Object.fromEntries(disk.data)).toEqual({ isLogin: 'true' });
  });

  it('keeps writes made before the load over the older kept values', async () => {
    const disk = memoryStorage({ invite_code: 'old', storeId: '4' });
    const store = createDeviceStore();
    store.set(KEYS.inviteCode, 'new');
    // Memory holds nothing for this key afterwards, so only `touchedBeforeLoad` keeps `load` from
    // bringing "4" back; the delete is queued once the storage is known.
    store.remove(KEYS.storeId);
    await store.load(disk);
    await store.flush();
    expect(store.get(KEYS.inviteCode)).toBe('new');
    expect(store.get(KEYS.storeId)).toBeNull();
    expect(Object.fromEntries(disk.data)).toEqual({ invite_code: 'new' });
  });

  it('keeps working in memory when the device refuses a write', async () => {
    const disk = memoryStorage();
    disk.set = () => Promise.reject(new Error('quota'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createDeviceStore();
    await store.load(disk);
    store.set(KEYS.token, 'secret-token');
    // The rejection is caught inside the queue, so one failed write neither rejects `flush` nor
    // blocks later writes.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.get(KEYS.token)).toBe('secret-token');
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});
