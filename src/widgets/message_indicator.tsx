/*
 * Draws the send status of a chat message as a spinner, a retry button or an empty span. The
 * status is read from the message during render. Because the client changes the message object in
 * place, a status listener forces the next render, and the effect that sets the listener also
 * clears it. Retrying is left to the owner through `onRetry`, which must also render the mark
 * again if the new sending state is to show at once.
 */
import { useEffect, useReducer } from 'react';
import { w } from '../extensions/size_extension';
import type { ChatMessage, MessagingClient } from '../platform/messaging';
import { platform } from '../platform/registry';
import { S } from '../generated/l10n';

export interface MessageIndicatorProps {
  /**
   * Compared by identity in the effect: a different object moves the listener, while a change of
   * its status does not.
   */
  msg: ChatMessage;
  /**
   * Called on a tap of the retry button. The mark itself does not send anything.
   */
  onRetry: () => void;
  /** The client whose status callbacks the mark follows; the platform's by default. */
  client?: MessagingClient;
}

/** What the mark shows for a status. */
export function indicatorKind(msg: ChatMessage): 'retry' | 'spinner' | 'none' {
  if (msg.status === 'fail') return 'retry';
  if (msg.status === 'success') return 'none';
  // Any other status counts as under way, including that of a message created but not sent yet.
  return 'spinner';
}

function indicator() {
  return (
    <span data-testid="message_indicator" data-kind="spinner" role="progressbar" style={{ margin: `0 ${w(4)}px`, display: 'inline-flex' }}>
      <svg width={w(16)} height={w(16)} viewBox="0 0 24 24" aria-hidden="true" className="message-indicator-spin">
        <circle cx="12" cy="12" r="9" fill="none" stroke="#c4c4c4" strokeWidth="3" />
        <path d="M12 3a9 9 0 0 1 9 9" fill="none" stroke="#666666" strokeWidth="3" strokeLinecap="round">
          <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
        </path>
      </svg>
    </span>
  );
}

function retryButton(onRetry: () => void) {
  const d = w(18);
  return (
    <button
      type="button"
      data-testid="message_indicator"
      data-kind="retry"
      aria-label={S.current.a11y_retry_send}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers of the elements around the mark.
        e.stopPropagation();
        onRetry();
      }}
      style={{
        margin: `0 ${w(4)}px`,
        width: d,
        height: d,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: '#e53935',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <svg width={w(10)} height={w(10)} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4" fill="none" stroke="#ffffff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The send-status mark of one message: spinner while sending, retry key after a failure, nothing once sent. */
export function MessageIndicator({ msg, onRetry, client }: MessageIndicatorProps) {
  // The count is never read. Raising it is what makes React render again when `msg` has changed in
  // place and its reference is still the same.
  const [, _refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Held in a constant so that the cleanup clears the listener on the client it was set on, even
    // if the `client` prop has changed since.
    const im = client ?? platform().messaging;
    im.setStatusListener(msg, { onSuccess: _refresh, onError: _refresh });
    // Runs on removal and before a new message or client is followed, so a late status does not
    // reach a mark that no longer shows that message.
    return () => im.setStatusListener(msg, undefined);
  }, [msg, client]);
  switch (indicatorKind(msg)) {
    case 'retry':
      return retryButton(onRetry);
    case 'spinner':
      return indicator();
    default:
      // The empty span has no margin or size of its own, but keeps the test id, so that "nothing
      // to show" can be told from "not rendered".
      return <span data-testid="message_indicator" data-kind="none" />;
  }
}
