/*
 * Drives the overlay with a real `RequestLog` and simulated pointer events. One test taps the
 * button, opens a recorded login and checks that its secrets do not show; the other drags the
 * button and checks that the list stays shut. Overlays mount themselves on `document.body`,
 * outside the test library's cleanup, so `overlayOf` collects each one to be closed after its
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { RequestLog } from '../http/request_log';
import { WebRequestLogOverlay } from './request_log_overlay';

const shown: WebRequestLogOverlay[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands over the overlays, so a later test does not close
  // them again. An overlay that its test has already closed has no root or host left, and closing
  // it again changes nothing.
  for (const o of shown.splice(0)) o.close();
});
function overlayOf(log: RequestLog) {
  const o = new WebRequestLogOverlay(log);
  shown.push(o);
  return o;
}

describe('request-log overlay', () => {
  it('lays a button over the page that opens the recorded requests, masked; its close takes it off', async () => {
    const log = new RequestLog();
    const record = log.start({ method: 'POST', uri: 'http://x/api/v2/auth/login', requestHeaders: { Authorization: 'Bearer secret-token' }, query: undefined, body: { login_name: 'a', password: 'Demo2024' } });
    log.finish(record, { status: 200, body: { accessToken: 'tok-123' } });
    const overlay = overlayOf(log);
    await act(async () => overlay.show());
    expect(overlay.isOnScreen()).toBe(true);
    const button = screen.getByTestId('request_log_button');
    await act(async () => {
      fireEvent.pointerDown(button, { clientX: 20, clientY: 150, pointerId: 1 });
      fireEvent.pointerUp(button, { clientX: 20, clientY: 150, pointerId: 1 });
    });
    const list = screen.getByTestId('request_log_screen');
    expect(list.textContent).toContain('/auth/login');
    // Headers and bodies are rendered only in an open row; without this tap the three checks below
    // would pass on a closed list.
    await act(async () => void fireEvent.click(screen.getByText('/auth/login', { exact: false })));
    expect(list.textContent).not.toContain('Demo2024');
    expect(list.textContent).not.toContain('secret-token');
    expect(list.textContent).not.toContain('tok-123');

    await act(async () => void fireEvent.click(screen.getByTestId('request_log_close')));
    expect(overlay.isOnScreen()).toBe(false);
    expect(document.querySelector('[data-request-log-overlay]')).toBeNull();
  });

  it('moves with a drag instead of opening the list', async () => {
    const overlay = overlayOf(new RequestLog());
    await act(async () => overlay.show());
    const button = screen.getByTestId('request_log_button');
    await act(async () => {
      fireEvent.pointerDown(button, { clientX: 20, clientY: 150, pointerId: 1 });
      fireEvent.pointerMove(button, { clientX: 120, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(button, { clientX: 120, clientY: 300, pointerId: 1 });
    });
    expect(screen.queryByTestId('request_log_screen')).toBeNull();
    // The button starts at 12 and the pointer travels 120 - 20 = 100, which gives 112.
    expect(button.style.left).toBe('112px');
    await act(async () => overlay.close());
  });
});
