/*
 * Drives the whole chat screen against a fake messaging and audio platform. Messages sent by the
 * peer before mounting come in as history, and those sent afterwards as live ones. The cases cover
 * the sides and order of rows, which rows are drawn again, and the press length that starts a
 * recording. Timers are real, so the waits are chosen to pass the long-press limit and the panel's
 * animation.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants/constants';
import { S } from '../../../generated/l10n';
import { UserInfoResp } from '../../../models/json_bean/auth/user_info';
import { Contact } from '../../../models/json_bean/friend/contact';
import { installFakePlatform, type FakePlatform } from '../../../platform/fakes';
import { NavigatorView } from '../../../platform/navigator';
import { StateScope, StateScopeProvider } from '../../../providers/app_state_scope';
import { UserInfo } from '../../../providers/user_info';
import { H } from '../../../utils/helper';
import { testNavigator } from '../../../widgets/test_navigator';
import { Chat } from './chat';

const PEER = 'peer-uuid';
let p: FakePlatform;
beforeAll(async () => {
  await S.load(Constants.currentLocale);
});
beforeEach(async () => {
  p = installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  await p.messaging.login('me', 't');
});
/**
 * A zero timer lets promise callbacks that are already due run first, and act applies the updates
 * they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function mount() {
  const contact = new Contact({ flag: 2, name: '李明', uuid: PEER, avatar: '' });
  const nav = testNavigator(() => <Chat contact={contact} />);
  const scope = new StateScope([UserInfo]);
  // The uuid is the one logged in above, so the rows sent from here and this avatar belong to the
  // same user.
  scope.read(UserInfo).info = UserInfoResp.parse({ uid: 1, uuid: 'me', avatar_url: 'http://x/me.png' });
  render(
    <StateScopeProvider scope={scope}>
      <NavigatorView navigator={nav} backButtons={false} />
    </StateScopeProvider>,
  );
  await flush();
}

describe('chat view', () => {
  it('titles the chat, keeps blank text unsendable, and shows own and received rows on their sides', async () => {
    // Sent before the chat mounts, so it has to come from the loaded history. Its 75 seconds are 1
    // × 60 + 15, shown as 01:15.
    p.messaging.peerSends(PEER, { kind: 'voice', file: new Blob([new Uint8Array(2)]), durationSeconds: 75 });
    await mount();
    expect(screen.getByText('与李明聊天')).toBeTruthy();
    const input = screen.getByTestId('chat_input');
    fireEvent.change(input, { target: { value: '   ' } });
    // Three spaces do not count as text, so the tools key keeps the place of the send button.
    expect(screen.queryByTestId('chat_send')).toBeNull();
    expect(screen.getByTestId('chat_tools_key')).toBeTruthy();
    fireEvent.change(input, { target: { value: ' hi ' } });
    fireEvent.click(screen.getByTestId('chat_send'));
    await flush();
    // Oldest first: the newest row is the last, at the bottom.
    const rows = screen.getAllByTestId('chat_message');
    expect(rows.map((r) => r.getAttribute('data-own'))).toEqual(['false', 'true']);
    expect(rows[0]!.textContent).toContain('01:15');
    // Own rows carry the user's picture, the peer's the default one.
    const avatars = rows.map((r) => r.querySelector('[data-testid="avatar"]')!.getAttribute('src'));
    expect(avatars[1]).toBe('http://x/me.png');
    expect(avatars[0]).toMatch(/avatar_male/);

    // A message arriving while the chat is open shows at the newest end.
    await act(async () => void p.messaging.peerSends(PEER, { kind: 'text', text: 'new one' }));
    expect(screen.getAllByTestId('chat_message').at(-1)!.textContent).toContain('new one');
  });

  it('draws no loaded row again while the person types or the tools panel moves, and only the new rows of an older page', async () => {
    // Gives m0 to m44. The first page holds the newest 20, m25 to m44.
    for (let i = 0; i < 45; i++) p.messaging.peerSends(PEER, { kind: 'text', text: `m${i}` });
    await mount();
    expect(screen.getAllByTestId('chat_message')).toHaveLength(20);
    // Each row writes its time once per drawing.
    const drawn = vi.spyOn(H, 'formatTime');
    const input = screen.getByTestId('chat_input');
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) fireEvent.change(input, { target: { value: text } });
    // The tools key is back only once the text is empty, so the field is cleared before the click.
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('chat_tools_key'));
    // Leaves the panel time to open past 0.8 of its way, where its buttons appear.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getAllByTestId('chat_tool')).toHaveLength(1);
    expect(drawn).not.toHaveBeenCalled();

    const list = screen.getByTestId('chat_list');
    // Zero is within the few pixels from the top at which the list asks for older messages.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await flush();
    expect(screen.getAllByTestId('chat_message')).toHaveLength(40);
    // With 40 of the 45 loaded, the oldest row is number 45 − 40 = 5.
    expect(screen.getAllByTestId('chat_message')[0]!.textContent).toContain('m5');
    // The spy was set after the first page was drawn, so these 20 calls are the added rows;
    // redrawing the old ones too would give 40.
    expect(drawn).toHaveBeenCalledTimes(20);
    drawn.mockRestore();
  });

  it('records while the voice key is held past a long press, and a short tap records nothing', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('chat_mode_key'));
    const key = screen.getByTestId('chat_voice_key');
    expect(key.textContent).toBe(S.current.im_press_to_speak);
    fireEvent.pointerDown(key);
    fireEvent.pointerUp(key);
    // Waits past the 500 ms limit, to show that the release cancelled the timer and did not merely
    // come before it.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(p.audio.recording).toBe(false);
    expect(screen.queryAllByTestId('chat_message')).toHaveLength(0);

    fireEvent.pointerDown(key);
    // This time the key is still down when the 500 ms timer fires.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    await waitFor(() => expect(p.audio.recording).toBe(true));
    expect(screen.getByTestId('recording_overlay')).toBeTruthy();
    expect(screen.getByTestId('chat_scrim')).toBeTruthy();
    fireEvent.pointerUp(key);
    // The overlay goes a frame after the recording has stopped, so its absence has to be waited
    // for.
    await waitFor(() => {
      expect(screen.queryByTestId('chat_scrim')).toBeNull();
      expect(screen.queryByTestId('recording_overlay')).toBeNull();
    });
    await waitFor(() => expect(screen.getByTestId('chat_voice').textContent).toContain('00:00'));
  });
});
