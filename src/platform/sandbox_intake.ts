/**
 * The sandbox's crash-intake project: the app's default DSN names it and the intake takes only
 * it. A DSN key is not secret (every client holds it); it names the project envelopes go to.
 */
export const SANDBOX_CRASH_PROJECT = '1';
export const SANDBOX_CRASH_KEY = '0123456789abcdef0123456789abcdef';
