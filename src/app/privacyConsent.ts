import { deviceStore, KEYS } from './deviceStore';
import { PRIVACY_COOKIE } from '../contract/firstPromptNames';

// Read by the server: a device that agreed gets its deep-linked pages without the drawn prompt.
export const PRIVACY_AGREED_COOKIE = `${PRIVACY_COOKIE}=1; Max-Age=315360000; Path=/; SameSite=Lax`;

export function privacyAgreed(): boolean {
  return deviceStore.get(KEYS.privacyAgreed) === '1';
}

const onAgreed = new Set<() => void>();

export function agreePrivacy(): void {
  deviceStore.set(KEYS.privacyAgreed, '1');
  document.cookie = PRIVACY_AGREED_COOKIE;
  const waiting = [...onAgreed];
  onAgreed.clear();
  for (const fn of waiting) fn();
}

/**
 * Runs `fn` once the device has agreed to the privacy policy: at once when it has, else on the
 * visitor's 同意 (never on 不同意). Gives the way to stop waiting (a page that goes away).
 */
export function whenPrivacyAgreed(fn: () => void): () => void {
  if (privacyAgreed()) {
    fn();
    return () => undefined;
  }
  onAgreed.add(fn);
  return () => {
    onAgreed.delete(fn);
  };
}
