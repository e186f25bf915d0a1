/**
 * Typings for two functions that throw unless given x.y.z.
 */
export function appVersion(version: string): { name: string; build: number };
export function versionXcconfig(version: string): string;
