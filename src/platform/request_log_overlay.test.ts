import { requestLogOverlay } from './request_log_overlay';

// This file loads no overlay, as a phone or release build leaves it out.
describe('request-log overlay of a build without one', () => {
  it('never goes on screen, so the menu offers no advanced settings', () => {
    const overlay = requestLogOverlay();
    overlay.show();
    expect(overlay.isOnScreen()).toBe(false);
  });
});
