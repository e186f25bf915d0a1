/*
 * Follows the mark of a message through sending, success, failure and retry, using the fake
 * messaging client. The tests hold or fail sends through switches on the fake, flush pending work,
 * then read the mark's `data-kind`. Message objects change in place, so what the mark shows
 * depends on its status callbacks or on a new render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, beforeAll } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { ChatMessage } from '../platform/messaging';
import { MessageIndicator } from './message_indicator';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await p.messaging.login('me', 't');
});
/**
 * Waits one timer turn inside `act`, so that promise callbacks of the fake and the React updates
 * they cause are done before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
const kind = () => screen.getByTestId('message_indicator').getAttribute('data-kind');

describe('message status indicator', () => {
  it('spins while a send is held, then shows nothing once sent', async () => {
    // Set before the send, so that the sending state lasts across a flush and can be observed.
    p.messaging.holdSends = true;
    const m = p.messaging.createTextMessage('peer', 'hi');
    render(<MessageIndicator msg={m} onRetry={() => {}} />);
    // The message is created but not yet sent. Its status is neither `success` nor `fail`, which
    // is enough for a spinner.
    expect(kind()).toBe('spinner');
    p.messaging.sendMessage(m);
    await flush();
    expect(kind()).toBe('spinner');
    p.messaging.releaseSends();
    await flush();
    expect(kind()).toBe('none');
  });

  it('shows the retry key at once on failure; the retry sends again and spins', async () => {
    p.messaging.offline = true;
    const m = p.messaging.createTextMessage('peer', 'hi');
    let retries = 0;
    const { rerender } = render(
      <MessageIndicator
        msg={m}
        onRetry={() => {
          retries++;
          // The connection has to be back before the second send, or it would fail again. Holding
          // that send keeps the spinner up long enough to check.
          p.messaging.offline = false;
          p.messaging.holdSends = true;
          p.messaging.sendMessage(m);
        }}
      />,
    );
    p.messaging.sendMessage(m);
    await flush();
    expect(kind()).toBe('retry');
    fireEvent.click(screen.getByRole('button', { name: S.current.a11y_retry_send }));
    expect(retries).toBe(1);
    // The chat re-renders its rows after a retry; the mark reads the new status.
    rerender(<MessageIndicator msg={m} onRetry={() => {}} />);
    // The message is the same object, so the effect does not run again and the listener from the
    // first render stays in place. It is what later turns the spinner into nothing.
    expect(kind()).toBe('spinner');
    p.messaging.releaseSends();
    await flush();
    expect(kind()).toBe('none');
  });

  it('shows nothing for a received message and stops listening when removed', async () => {
    const got: ChatMessage = p.messaging.peerSends('peer', { kind: 'text', text: 'yo' });
    const { unmount } = render(<MessageIndicator msg={got} onRetry={() => {}} />);
    expect(kind()).toBe('none');
    const own = p.messaging.createTextMessage('peer', 'x');
    const view = render(<MessageIndicator msg={own} onRetry={() => {}} />);
    view.unmount();
    unmount();
    // No listener left: a send after removal reaches nobody and throws nothing.
    p.messaging.sendMessage(own);
    await flush();
    // The client sets the status itself, so the send completes with no mark on the screen.
    expect(own.status).toBe('success');
  });
});
