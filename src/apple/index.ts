import { signInDeps } from '@/account/signInDeps';
import { createAppleAuth } from './auth';

export type { AppleEvent } from './auth';

const apple = createAppleAuth(signInDeps);

/** Sign in (event "login"), or refresh / bind the Apple ID of the signed-in member. */
export const appleSignIn = apple.signIn;
export const appleBind = apple.bind;
