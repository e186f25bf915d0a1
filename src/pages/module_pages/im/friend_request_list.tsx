/*
 * Draws one card for each request held by a _FriendRequestListState, with a button to agree and
 * one to refuse. useOpenedState makes that state once, loads the requests after mount and draws
 * the screen again on each notification, so an answered card goes away without local state here.
 * Each button passes back the request object of its own row, because the state removes the
 * answered entry by object identity.
 */
import { type CSSProperties } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { argb } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { _FriendRequestListState } from './friend_request_list_state';
import { ImAvatar } from './im_avatar';
import { useOpenedState } from './use_opened_state';

/**
 * Shared look of both answer buttons; each spreads it first and then adds its own background.
 */
const key: CSSProperties = {
  border: 'none',
  borderRadius: w(15),
  color: '#ffffff',
  fontSize: sp(13),
  padding: `${px(6)} ${px(12)}`,
  cursor: 'pointer',
  flex: 'none',
};
/**
 * Cuts long text to one line with an ellipsis. In the card this relies on the parent's minWidth of
 * 0, without which a long name could push the buttons aside.
 */
const line: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The friend requests waiting for the user, each with agree and refuse. */
export function FriendRequestList() {
  // getInvitations handles its own failed request, so its promise can be dropped here.
  const state = useOpenedState(
    () => new _FriendRequestListState(),
    (st) => void st.getInvitations(),
  );
  const s = S.current;
  return (
    <DefaultScaffold
      title={s.im_friend_invitation}
      body={
        <div data-screen="friend_request_list" style={{ padding: px(16), display: 'flex', flexDirection: 'column', gap: w(12) }}>
          {state.requests.map((r, i) => (
            <div
              key={`${r.user_id ?? 'x'}-${i}`}
              data-testid="friend_request"
              style={{ display: 'flex', alignItems: 'center', gap: w(10), background: '#ffffff', borderRadius: w(10), boxShadow: '0 2px 8px rgba(0,0,0,0.08)', padding: px(10) }}
            >
              <ImAvatar url={r.avatar} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ ...line, fontSize: sp(15) }}>{`“${r.name ?? ''}”`}</div>
                <div style={{ ...line, fontSize: sp(12), color: '#6b6b6b' }}>{s.im_request_to_add_friend}</div>
              </div>
              <button type="button" data-testid="friend_request_agree" style={{ ...key, background: `linear-gradient(to bottom, ${argb(0xff34c0ac)}, ${argb(0xff1c8d54)})` }} onClick={() => void state.accept(r)}>
                {s.button_agree}
              </button>
              <button type="button" data-testid="friend_request_refuse" style={{ ...key, background: '#6b6b6b' }} onClick={() => void state.reject(r)}>
                {s.button_refuse}
              </button>
            </div>
          ))}
        </div>
      }
    />
  );
}
