import { appConfig } from './config';
import { platform } from '@/platform';
import { FIRST_PROMPT_ID } from '../contract/firstPromptNames';
import { agreePrivacy, PRIVACY_AGREED_COOKIE, privacyAgreed } from './privacyConsent';

export { agreePrivacy, privacyAgreed };

export function openPrivacyPolicy(): void {
  if (appConfig.privacyUrl) void platform.openWebView(appConfig.privacyUrl).catch(() => undefined);
}

/**
 * Takes over the prompt the server drew into a deep-linked page (see `PRIVACY_PROMPT` in
 * server/lib/pageHints.ts): gone at once for a device that agreed (and the cookie set, so the
 * next page comes without it), its buttons answered otherwise. False when the page has none.
 */
export function adoptDrawnPrompt(): boolean {
  const drawn = document.getElementById(FIRST_PROMPT_ID);
  if (privacyAgreed()) {
    document.cookie = PRIVACY_AGREED_COOKIE;
    drawn?.remove();
    return true;
  }
  if (!drawn) return false;
  drawn.addEventListener('click', (e) => {
    const target = e.target as Element;
    if (target.closest('[data-policy]')) {
      e.preventDefault();
      openPrivacyPolicy();
      return;
    }
    const answer = target.closest('[data-answer]')?.getAttribute('data-answer');
    if (!answer) return;
    // declining closes it for now; it comes back at the next start until agreed
    if (answer === 'yes') agreePrivacy();
    drawn.remove();
  });
  return true;
}
