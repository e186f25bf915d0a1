// The phone builds' version and build number, both from package.json's "version". Android's
// build.gradle reads it the same way; iOS reads ios/App/version.xcconfig, which the phone build
// writes from it.

/** "x.y.z" (y and z below 100) as the version name and the build number x*10000+y*100+z. */
export function appVersion(version) {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(String(version));
  if (!m) throw new Error(`package.json's version ${version} is not x.y.z with y and z below 100`);
  return { name: m[0], build: Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) };
}

/** The text of ios/App/version.xcconfig for a package version. */
export function versionXcconfig(version) {
  const v = appVersion(version);
  return [
    "// Written by the phone build (scripts/phone.mjs) from package.json's version: edit that.",
    `MARKETING_VERSION = ${v.name}`,
    `CURRENT_PROJECT_VERSION = ${v.build}`,
    '',
  ].join('\n');
}
