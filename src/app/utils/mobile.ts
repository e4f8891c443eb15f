/** Mainland mobile numbers: 11 digits, 1 then 3–9. The forms' mobile-number test. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
