import type { PermissionState } from '@/platform/types';

export interface HotlineDeps {
  /** Resolves true when the member confirms. */
  confirm(opts: { title: string; message: string; confirmButtonText: string }): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  dial(number: string): Promise<void>;
  toastError(text: string): void;
  /** The hotline of the build settings. */
  defaultNumber: string;
}

/**
 * "联系客服": the server's hotline in a modal that dials it. Without a number to show (the centre
 * record has not arrived, or carries none) the modal cannot say anything, so it asks for the
 * phone permission and dials the default hotline instead.
 */
export async function callHotline(servicePhone: unknown, deps: HotlineDeps): Promise<void> {
  if (typeof servicePhone === 'string' && servicePhone.trim() !== '') {
    const ok = await deps.confirm({ title: '客服电话', message: servicePhone, confirmButtonText: '拨打电话' });
    if (ok) await deps.dial(servicePhone).catch(() => undefined);
    return;
  }
  let state: PermissionState;
  try {
    state = await deps.checkPermission();
  } catch {
    return;
  }
  if (state !== 'granted') {
    deps.toastError('请开启拨号权限');
    return;
  }
  if (deps.defaultNumber) await deps.dial(deps.defaultNumber).catch(() => undefined);
}
