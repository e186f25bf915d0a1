/**
 * Types the Node version check; nodeTooOld returns the reason for a refusal.
 */
export const SUPPORTED_NODE: string;
export function nodeTooOld(version: string): string | undefined;
