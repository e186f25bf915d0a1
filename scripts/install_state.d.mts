/**
 * Typing of the install check; an unreadable lock file gives true.
 */
export function lockChanged(root: string): boolean;
