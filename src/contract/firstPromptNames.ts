// Shared by the app and the server that draws the prompt into deep-linked pages: neither may rename alone.

/** Set once the privacy prompt was agreed to, so later pages are served without it. */
export const PRIVACY_COOKIE = 'privacy_agreed';

/** The id of the prompt the server draws beside the app's root. */
export const FIRST_PROMPT_ID = 'first-prompt';
