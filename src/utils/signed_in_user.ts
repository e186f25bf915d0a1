/**
 * Who is signed in, as the log names them: written by the profile request when its answer has a
 * name, never cleared (after a sign-out the log keeps the last user). `H` offers both as
 * `H.instance.userName` and `H.instance.userId`.
 */
export const signedInUser: { name: string | undefined; id: number | undefined } = { name: undefined, id: undefined };
