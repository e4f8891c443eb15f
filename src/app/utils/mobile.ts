/** Mainland mobile numbers: 11 digits, 1 then 3–9. The one test every form uses. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;
