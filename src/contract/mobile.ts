/**
 * The number a member signs in with and receives SMS codes on: any 11 digits starting with 1.
 * Kept loose so a number the server already holds is never locked out by a tighter form rule.
 */
export const SIGN_IN_MOBILE = /^1\d{10}$/;

/** A contact number typed into a form (addresses, store and commission applications): 1, then 3–9, then 9 digits. */
export const CONTACT_MOBILE = /^1[3-9]\d{9}$/;
