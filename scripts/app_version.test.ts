import { describe, expect, it } from 'vitest';
import { appVersion } from './app_version.mjs';

// The phone's build number is what the update check compares: each version has its own, and a
// later version a larger one.
describe('the phone build number of a package version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('%s is build %i', (version, build) => {
    expect(appVersion(version)).toEqual({ name: version, build });
  });

  it.each(['1.0', '1.100.0', '1.0.100', '1.0.0-beta.1', 'v1.0.0', ''])('refuses %j, which no build number can follow', (version) => {
    expect(() => appVersion(version)).toThrow(/x\.y\.z/);
  });

  it('orders builds as their versions', () => {
    const order = ['1.9.99', '1.10.0', '1.10.1', '2.0.0'].map((v) => appVersion(v).build);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
