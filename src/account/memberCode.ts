import { request as sendRequest } from '@/api/request';
import type { ShareInfo } from '@/contract/catalog/user';
import { deviceStore, KEYS, type DeviceKey, type DeviceStore } from '@/app/deviceStore';

export interface MemberCodeDeps {
  request: typeof sendRequest;
  store: Pick<DeviceStore, 'set'>;
}

const APP_DEPS: MemberCodeDeps = { request: sendRequest, store: deviceStore };

// An empty or missing field never wipes a code the device already holds: sign-out clears them.
function keep(deps: MemberCodeDeps, key: DeviceKey, value: string | undefined): void {
  if (value) deps.store.set(key, value);
}

/** The member's share record (invite code, QR picture), also kept on the device for posters and shares. */
export async function loadMemberCode(deps: MemberCodeDeps = APP_DEPS): Promise<ShareInfo | null> {
  const res = await deps.request('user.share_info').catch(() => null);
  if (res?.code !== 1 || !res.data) return null;
  keep(deps, KEYS.codeUrl, res.data.code_url);
  keep(deps, KEYS.inviteCode, res.data.invite_code);
  return res.data;
}

/** Keeps the member's own invite code; with `picture`, also its QR picture (one more request, only when there is a code). */
export async function keepMemberCodes(opts: { picture?: boolean } = {}, deps: MemberCodeDeps = APP_DEPS): Promise<void> {
  const center = await deps.request('user.userCenter').catch(() => null);
  if (center?.code !== 1 || !center.data) return;
  keep(deps, KEYS.inviteCode, center.data.invite_code);
  if (opts.picture && center.data.invite_code) await loadMemberCode(deps);
}
