// The crash-report SDK, in a chunk of its own: the crash reporter loads it after the first
// screen has painted.
export { captureException, captureMessage, init, setUser, withScope } from '@sentry/react';
