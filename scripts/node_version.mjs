// The Node releases the dependencies accept; package.json's "engines" says the same.
export const SUPPORTED_NODE = '20.19 or later in 20, 22.13 or later in 22, or 24 and later';

/** Why a Node version cannot run the project, or undefined when it can. */
export function nodeTooOld(version) {
  const m = /^v?(\d+)\.(\d+)/.exec(version);
  if (!m) return `cannot read the Node version "${version}"`;
  const major = Number(m[1]);
  const minor = Number(m[2]);
  const ok = (major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24;
  return ok ? undefined : `this is Node ${version}; the project needs Node ${SUPPORTED_NODE}`;
}
