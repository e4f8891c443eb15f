/*
 * Runs callHotline against mocked dependencies and checks which of them it touches. A number from
 * the server goes through the modal without asking for permission; without one, the permission
 * answer decides between dialling the default number, an error toast and silence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@/platform/types';
import { callHotline, type HotlineDeps } from '@/app/hotline';

function deps(over: { confirm?: boolean; permission?: PermissionState | Error } = {}) {
  const d = {
    confirm: vi.fn(async () => over.confirm ?? true),
    checkPermission: vi.fn(async () => {
      // An Error makes the check reject instead of answer, which callHotline takes as a quiet end:
      // no dial and no toast.
      if (over.permission instanceof Error) throw over.permission;
      return over.permission ?? 'granted';
    }),
    dial: vi.fn(async () => undefined),
    toastError: vi.fn(),
    defaultNumber: '400-000-0000',
  } satisfies HotlineDeps;
  return d;
}

describe('hotline call', () => {
  it('shows the server number in the modal and dials it on confirm only', async () => {
    const d = deps();
    await callHotline('400-800-1234', d);
    expect(d.confirm).toHaveBeenCalledWith({ title: '客服电话', message: '400-800-1234', confirmButtonText: '拨打电话' });
    expect(d.dial).toHaveBeenCalledWith('400-800-1234');
    expect(d.checkPermission).not.toHaveBeenCalled();

    // Fresh mocks, because dial of the first set has already been called and would fail the check
    // below.
    const no = deps({ confirm: false });
    await callHotline('400-800-1234', no);
    expect(no.dial).not.toHaveBeenCalled();
  });

  // Columns: server number, permission answer, number dialled (null for none), whether the toast
  // shows.
  it.each([
    [undefined, 'granted', '400-000-0000', false],
    ['', 'granted', '400-000-0000', false],
    [null, 'denied', null, true],
    [undefined, 'denied-always', null, true],
    [undefined, new Error('no answer'), null, false],
  ] as const)('without a number to show (%j) and permission %s: dials %s, error toast %s', async (phone, permission, dialled, toasted) => {
    const d = deps({ permission: permission as PermissionState | Error });
    await callHotline(phone, d);
    expect(d.confirm).not.toHaveBeenCalled();
    if (dialled) expect(d.dial).toHaveBeenCalledWith(dialled);
    else expect(d.dial).not.toHaveBeenCalled();
    if (toasted) expect(d.toastError).toHaveBeenCalledWith('请开启拨号权限');
    else expect(d.toastError).not.toHaveBeenCalled();
  });
});
