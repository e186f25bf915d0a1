/*
 * Tests nodeTooOld on both sides of each minor limit (20.18 and 20.19, 22.12 and 22.13) and on
 * majors 21 and 23, which are refused whatever their minor.
 */
import { describe, expect, it } from 'vitest';
import { nodeTooOld } from './node_version.mjs';

// The same releases as the "engines" of package.json: "^20.19.0 || ^22.13.0 || >=24".
describe('the Node check of npm start', () => {
  it.each(['v18.20.4', 'v20.11.1', 'v20.18.3', 'v21.7.3', 'v22.12.0', 'v23.11.0'])('refuses %s, naming it', (v) => {
    expect(nodeTooOld(v)).toContain(`Node ${v}`);
  });
  it.each(['v20.19.0', 'v20.20.2', 'v22.13.0', 'v24.0.0', 'v25.2.1'])('accepts %s', (v) => {
    expect(nodeTooOld(v)).toBeUndefined();
  });
});
