/*
 * Draws a one-to-one conversation as a windowed message list above an input bar, both working on
 * one _ChatState. `Chat` makes that state and hands it down; the list and the bar each read single
 * fields of it through useNotifierValue, and what the user does goes back as calls on it, such as
 * sending, recording or loading pages. The `jump` ref joins the state to the list: jumpToNewest
 * raises a flag in the list, and the next change of the messages scrolls to the end. Voice
 * recording runs from a held press through a timer to startRecording, and from the release to
 * stopRecording.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import type { Contact } from '../../../models/json_bean/friend/contact';
import type { ChatMessage } from '../../../platform/messaging';
import { BackButton } from '../../../widgets/default_scaffold';
import { useNavigator } from '../../../platform/navigator';
import { useWatch } from '../../../providers/app_state_scope';
import { UserInfo } from '../../../providers/user_info';
import { assetUrl } from '../../../r';
import { argb, useAppTheme } from '../../../theme';
import { useNotifierValue } from '../../../utils/change_notifier';
import { H } from '../../../utils/helper';
import { MessageIndicator } from '../../../widgets/message_indicator';
import { everyRow, laysOut, observeListRect } from '../../../widgets/windowed_list';
import { CommonPagesRouter } from '../../common_pages_router';
import { ImageViewerArgs } from '../../common_pages/image_viewer_args';
import { flyOut, heroPlace } from '../../../widgets/hero';
import { _ChatState, voiceDuration } from './chat_state';
import { ImAvatar } from './im_avatar';
import { useOpenedState } from './use_opened_state';

/** The viewer's picture has loaded and its route is in sight. */
function viewerShown(): boolean {
  // An image that failed to load is also `complete`, so the natural width has to be above 0 as
  // well. Only the section's inline opacity is read: a section without one counts as in sight, and
  // an image outside any section does not.
  const img = document.querySelector<HTMLImageElement>('[data-screen="image_viewer"] img');
  const layer = img?.closest<HTMLElement>('section');
  return !!img && img.complete && img.naturalWidth > 0 && !!layer && layer.style.opacity !== '0';
}

/**
 * An image is returned early and stands without a bubble; every other kind fills `content` and
 * shares the bubble at the end.
 */
function MessageBody({ m, own, state, primary }: { m: ChatMessage; own: boolean; state: _ChatState; primary: string }) {
  const nav = useNavigator();
  if (m.kind === 'image') {
    // The remote path wins and an empty one falls through to the local path, which `??` would not
    // do. The same msgId goes to heroPlace, flyOut and the viewer's arguments, so the three agree
    // on which picture is meant.
    const src = m.remotePath || m.localPath || '';
    return (
      <img
        alt=""
        data-testid="chat_image"
        src={src}
        ref={heroPlace(m.msgId)}
        onClick={(e) => flyOut(e.currentTarget, m.msgId, () => void nav.push(CommonPagesRouter.imageViewer, new ImageViewerArgs(src, m.msgId)), viewerShown)}
        style={{ maxWidth: w(200), maxHeight: w(200), borderRadius: w(10), cursor: 'pointer' }}
      />
    );
  }
  // Three corners are round and the fourth is square, on the side of the avatar: bottom right for
  // an own message, bottom left for the contact's. CSS lists the corners clockwise from the top
  // left.
  const r = w(33);
  const bubble: CSSProperties = {
    background: own ? primary : argb(0xfff0f0f0),
    borderRadius: own ? `${r}px ${r}px 0 ${r}px` : `${r}px ${r}px ${r}px 0`,
    padding: `${px(10)} ${px(16)}`,
    maxWidth: m.kind === 'voice' ? undefined : w(220),
    wordBreak: 'break-word',
    whiteSpace: 'pre-wrap',
    fontSize: sp(15),
  };
  let content: ReactNode;
  if (m.kind === 'voice') {
    // One colour serves the wave and the duration. The wave picture is only a mask over a coloured
    // background, so the same file shows white on an own bubble and the primary colour on the
    // contact's.
    const color = own ? '#ffffff' : primary;
    content = (
      <span
        data-testid="chat_voice"
        onClick={() => void state.playVoice(m)}
        style={{ display: 'flex', alignItems: 'center', gap: w(8), color, cursor: 'pointer' }}
      >
        <span
          aria-hidden="true"
          style={{
            width: w(147),
            flex: 'none',
            height: w(20),
            background: color,
            WebkitMask: `url(${assetUrl('assets/images/icons/im/long_wave.png')}) center / contain no-repeat`,
            mask: `url(${assetUrl('assets/images/icons/im/long_wave.png')}) center / contain no-repeat`,
          }}
        />
        <span style={{ whiteSpace: 'nowrap', flex: 'none' }}>{voiceDuration(m.durationSeconds)}</span>
      </span>
    );
  } else if (m.kind === 'text') {
    content = <span style={{ color: own ? '#ffffff' : '#000000' }}>{m.text ?? ''}</span>;
  } else {
    // A kind with no drawing of its own still gets a row, so the row count and the indexes keep
    // matching the messages array.
    content = <span style={{ color: own ? '#ffffff' : '#000000' }}>[Unsupported Message Type]</span>;
  }
  return <div style={bubble}>{content}</div>;
}

/**
 * One message row. Rows are drawn again only when their own props change: a keystroke, a frame
 * of the tools panel or another page of history leaves every loaded row as it is. The status
 * mark follows its message's send by itself.
 */
const MessageItem = memo(function MessageItem({ m, state, ownAvatar, peerAvatar, primary }: { m: ChatMessage; state: _ChatState; ownAvatar?: string; peerAvatar?: string; primary: string }) {
  // Any direction other than 'send' is drawn as the contact's. memo compares props by identity, so
  // a message object changed in place does not redraw its row; what has to show needs a new object
  // or, like the status mark, its own subscription.
  const own = m.direction === 'send';
  const mark = <MessageIndicator msg={m} onRetry={() => state.onRetryButtonPressed(m)} />;
  const body = <MessageBody m={m} own={own} state={state} primary={primary} />;
  const gap = <span style={{ width: w(8), flex: 'none' }} />;
  return (
    <div data-testid="chat_message" data-own={own} style={{ padding: `${px(6)} ${px(12)}` }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: own ? 'flex-end' : 'flex-start' }}>
        {own ? (
          <>
            {mark}
            {body}
            {gap}
            <ImAvatar url={ownAvatar} />
          </>
        ) : (
          <>
            <ImAvatar url={peerAvatar} />
            {gap}
            {body}
            {mark}
          </>
        )}
      </div>
      <div style={{ textAlign: own ? 'right' : 'left', color: '#6b6b6b', fontSize: sp(11), marginTop: w(4) }}>
        {H.formatTime(new Date(m.serverTime), ':')}
      </div>
    </div>
  );
});

/**
 * The picture gives only the shape, through its transparency; the colour comes from the
 * background. A file without transparent parts would show as a filled square.
 */
function IconImage({ path, size, color }: { path: string; size: number; color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        background: color,
        WebkitMask: `url(${assetUrl(path)}) center / contain no-repeat`,
        mask: `url(${assetUrl(path)}) center / contain no-repeat`,
      }}
    />
  );
}

/**
 * The layer covers the whole window but takes no pointer events, so it does not get in the way of
 * the press that is still held on the voice key.
 */
function RecordingOverlay() {
  return (
    <div
      data-testid="recording_overlay"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 50, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}
    >
      <img alt="" src={assetUrl('assets/images/icons/im/wave.gif')} style={{ width: w(205), marginBottom: w(40) }} />
      <div style={{ color: '#ffffff', fontSize: sp(14), marginBottom: w(16) }}>{S.current.im_release_to_send}</div>
      <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}>
        <img alt="" src={assetUrl('assets/images/icons/im/oval.png')} style={{ width: '100%', display: 'block' }} />
        <img alt="" src={assetUrl('assets/images/icons/im/wave_big.png')} style={{ position: 'absolute', bottom: w(30), width: w(45) }} />
      </div>
    </div>
  );
}

const longPressMs = 500;

/** Where the list starts loading older messages: this close to its top. */
const nearTopPx = 4;
/** Where it loads the newer ones it dropped: this close to its end. */
const nearEndPx = 200;


/**
 * The messages, oldest at the top and the newest at the bottom; a short conversation sits at
 * the bottom. Only the rows in and near view are in the document (a windowed list), and only a
 * window of the history is loaded (the state drops far pages): the cost of a change and the
 * memory do not grow with the history paged through. Pages are put in at either end without
 * moving what is on screen, and a new message at the bottom is followed while the newest one is
 * in view. The list is a polite log: a screen reader announces the messages that come in.
 */
function MessageList({ state, contact, primary, jump, label }: { state: _ChatState; contact: Contact; primary: string; jump: { current: (() => void) | undefined }; label: string }) {
  const userInfo = useWatch(UserInfo);
  // The effects below depend on this array's identity: they run when the state puts a new array in
  // place, not when the old one is changed in place.
  const messages = useNotifierValue(state, (st) => st.messages);
  const lastChange = useNotifierValue(state, (st) => st.lastChange);
  const loadingOlder = useNotifierValue(state, (st) => st.loadingOlder);
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => list.current,
    // A starting guess for rows not yet measured; measureElement replaces it with the real height
    // once a row is in the document.
    estimateSize: () => w(90),
    // Sizes are kept by message, not by position. When 20 older messages are put in front, the row
    // at index 0 moves to index 20 and still finds its measured height. The pruning below relies
    // on the same localId keys.
    getItemKey: (i) => messages[i]!.localId,
    overscan: 6,
    anchorTo: 'end',
    // A message that came in or went out, and the newest page, are followed; a page of history is not.
    followOnAppend: lastChange === 'appended' || lastChange === 'newest',
    observeElementRect: observeListRect,
    rangeExtractor: laysOut() ? defaultRangeExtractor : everyRow,
  });
  // Sizes of dropped rows go with them.
  useEffect(() => {
    // Pruning waits until the cache is well over the loaded window, so that most changes skip the
    // walk: with 40 messages loaded nothing is removed up to 180 sizes, and at 181 those of
    // messages no longer loaded go. Deleting from a Map while walking its keys is allowed.
    const sizes = virtualizer.itemSizeCache;
    if (sizes.size <= 2 * messages.length + 100) return;
    const kept = new Set<string>(messages.map((m) => m.localId));
    for (const key of sizes.keys()) if (!kept.has(key as string)) sizes.delete(key);
  }, [messages, virtualizer]);
  // A ref and not state, because raising the flag should not redraw the list. The scroll has to
  // wait for the render that holds the new message, as its row does not exist before that.
  const wantNewest = useRef(false);
  useEffect(() => {
    jump.current = () => {
      wantNewest.current = true;
    };
    // Emptied on unmount, so that a later jumpToNewest finds no callback and does nothing.
    return () => {
      jump.current = undefined;
    };
  }, [jump]);
  // A message sent from here brings the newest end into view, wherever the list was.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list is not first seen at its old place. The flag
    // stays up while the list is empty and is lowered before scrolling, so one request gives one
    // jump and later pages of history do not pull the view down.
    if (!wantNewest.current || messages.length === 0) return;
    wantNewest.current = false;
    virtualizer.scrollToIndex(messages.length - 1, { align: 'end' });
  }, [messages, virtualizer]);

  const ownAvatar = userInfo.info?.avatar_url;
  const items = virtualizer.getVirtualItems();
  // These are the ends of the rendered rows, not of the strictly visible ones: with rows 10 to 20
  // in view and 6 of overscan, the ids come from indexes 4 and 26. Both are undefined when nothing
  // is rendered.
  const firstShown = items.length ? messages[items[0]!.index]?.localId : undefined;
  const lastShown = items.length ? messages[items[items.length - 1]!.index]?.localId : undefined;
  // Ids are passed instead of indexes because a page put in front shifts each index but leaves the
  // ids alone. The state is told again only when one of the two ends changes.
  useLayoutEffect(() => state.shownRange(firstShown, lastShown), [state, firstShown, lastShown]);
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <div
        ref={list}
        data-testid="chat_list"
        role="log"
        aria-live="polite"
        aria-label={label}
        onScroll={(e) => {
          // The top is tested first, so a list short enough to be near both ends asks for older
          // messages only. For the other end, a scroll height of 5000, a view of 600 and a
          // scrollTop of 4250 leave 150 px, under the 200 limit, and newer messages are asked for
          // if some were dropped. Scroll events repeat inside these zones, so both loaders are
          // called repeatedly.
          const el = e.currentTarget;
          if (el.scrollTop < nearTopPx) void state.loadOlder();
          else if (state.hasNewer && el.scrollHeight - el.scrollTop - el.clientHeight < nearEndPx) void state.loadNewer();
        }}
        // The list keeps its own place when rows come and go; the browser's anchoring would fight it.
        // A column whose one child takes the free space above it: a short conversation sits at the bottom.
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', contain: 'strict', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ position: 'relative', width: '100%', flex: 'none', marginTop: 'auto', height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            // Rows are absolutely placed at the virtualizer's offsets inside a box of the full
            // height. measureElement reads `data-index` to know which row it was given, so that
            // attribute has to stay on the same element as the ref.
            const m = messages[item.index]!;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
              >
                <MessageItem m={m} state={state} ownAvatar={ownAvatar} peerAvatar={contact.avatar} primary={primary} />
              </div>
            );
          })}
        </div>
      </div>
      {loadingOlder && (
        <div data-testid="chat_loading" style={{ position: 'absolute', top: 0, left: 0, right: 0, textAlign: 'center', padding: w(8), color: '#6b6b6b', fontSize: sp(12), pointerEvents: 'none' }}>
          …
        </div>
      )}
    </div>
  );
}

/** The tools panel's colour at an animation value. */
function toolsColour(primary: string, t: number): string {
  // The value runs from 0, closed, to 1, open: 0.25 mixes 25% of the primary colour into white. At
  // 0 the result is plain white without any mixing.
  return t > 0 ? `color-mix(in srgb, ${primary} ${Math.round(t * 100)}%, white)` : '#ffffff';
}

/** The input bar: typing redraws only this bar, never the list above it. */
function InputBar({ state, primary }: { state: _ChatState; primary: string }) {
  const s = S.current;
  // The line breaks in the text set the rows of the input, held between 1 and 5: two breaks give 3
  // rows, nine breaks give 5. Long lines that wrap are not counted.
  const text = useNotifierValue(state, (st) => st.text);
  const hasText = useNotifierValue(state, (st) => st.hasText);
  const inputMode = useNotifierValue(state, (st) => st.inputMode);
  const recording = useNotifierValue(state, (st) => st.recording);
  // Each animation step changes this value and redraws the bar, which is why it is read here and
  // not in `Chat`, where the header would be drawn again too.
  const t = useNotifierValue(state, (st) => st._animationController.value);
  // Kept apart from the state's `recording`, because the overlay stays up until stopRecording has
  // settled and one more frame has begun.
  const [overlay, setOverlay] = useState(false);
  // True only between the timer firing and the release. While the timer is still running,
  // `pressTimer` holds it and this stays false.
  const pressing = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Recording starts once the press has lasted as long as a long press; a tap records nothing.
  const pressVoice = () => {
    // A press that begins while an earlier timer is pending replaces it, so two quick presses
    // cannot start two recordings.
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      pressing.current = true;
      state.startRecording();
      setOverlay(true);
    }, longPressMs);
  };
  const endVoice = () => {
    // A release after 300 ms finds the timer pending, cancels it and stops at the check below;
    // after 900 ms the timer has fired and the recording is stopped. Lowering `pressing` first
    // makes a second end event do nothing. The overlay is taken away even when stopping fails.
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
    if (!pressing.current) return;
    pressing.current = false;
    void state.stopRecording().finally(() => requestAnimationFrame(() => setOverlay(false)));
  };

  const squareKey: CSSProperties = { width: w(33), height: w(33), flex: 'none', border: 'none', padding: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // While recording, the bar is hidden but stays in the document. Removing it would take away the
  // voice key that holds the captured pointer, and with it the release that ends the recording; it
  // also keeps its height, so the list does not move.
  const input = (
    <div
      style={{
        visibility: recording ? 'hidden' : 'visible',
        display: 'flex',
        alignItems: 'flex-end',
        gap: w(8),
        margin: `${px(8)} ${px(12)}`,
        padding: `${px(6)} ${px(8)}`,
        borderRadius: w(24),
        background: argb(0xfff4f6f6),
      }}
    >
      <button type="button" data-testid="chat_mode_key" aria-label={inputMode === 1 ? s.a11y_chat_text_mode : s.a11y_chat_voice_mode} style={squareKey} onClick={() => state.switchMode()}>
        <IconImage path={inputMode === 1 ? 'assets/images/icons/im/keyboard.png' : 'assets/images/icons/im/wave.png'} size={w(33)} color={primary} />
      </button>
      {inputMode === 1 ? (
        <div
          data-testid="chat_voice_key"
          role="button"
          onPointerDown={(e) => {
            // With the pointer captured, a finger that slides off the key still delivers its
            // release here. The optional call allows for environments that lack the method.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            pressVoice();
          }}
          onPointerUp={endVoice}
          onPointerCancel={endVoice}
          onContextMenu={(e) => e.preventDefault()}
          style={{ flex: 1, textAlign: 'center', lineHeight: `${w(33)}px`, userSelect: 'none', touchAction: 'none', color: '#444444', fontSize: sp(15) }}
        >
          {s.im_press_to_speak}
        </div>
      ) : (
        <textarea
          data-testid="chat_input"
          aria-label={s.a11y_chat_input}
          rows={Math.min(5, Math.max(1, text.split('\n').length))}
          value={text}
          enterKeyHint="enter"
          onChange={(e) => state.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, resize: 'none', border: 'none', outline: 'none', background: 'transparent', fontSize: sp(15), lineHeight: 1.4, padding: `${px(6)} 0`, font: 'inherit' }}
        />
      )}
      {hasText ? (
        <button
          type="button"
          data-testid="chat_send"
          style={{ ...squareKey, width: 'auto', minWidth: w(33), color: primary, fontSize: sp(14) }}
          onClick={() => state.sendTextMessage()}
        >
          {s.button_send}
        </button>
      ) : (
        <button type="button" data-testid="chat_tools_key" aria-label={s.a11y_chat_tools} style={squareKey} onClick={() => state.showTools()}>
          <IconImage path="assets/images/icons/im/add.png" size={w(33)} color={primary} />
        </button>
      )}
    </div>
  );
  // The height grows with the animation value while the safe area at the bottom is always added.
  // At 0.5 the panel has half of its w(83) and no buttons yet; they appear from 0.8, when there is
  // nearly room for them.
  const tools = (
    <div
      data-testid="chat_tools"
      style={{
        visibility: recording ? 'hidden' : 'visible',
        height: `calc(${w(83) * t}px + env(safe-area-inset-bottom))`,
        background: toolsColour(primary, t),
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {t >= 0.8 &&
        state.actions.map((tool) => (
          <button
            key={tool.icon}
            type="button"
            data-testid="chat_tool"
            aria-label={s.a11y_send_picture}
            onClick={tool.onTap}
            style={{ width: w(41), height: w(41), borderRadius: w(10), border: 'none', background: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <IconImage path={tool.icon} size={w(28)} color="#ffffff" />
          </button>
        ))}
    </div>
  );
  // The strip behind the input's lower edge takes the panel's colour, so the two join without a
  // white gap around the rounded corners. The scrim is placed against the rounded panel in `Chat`,
  // so it dims the list and the bar but not the header.
  return (
    <>
      <div style={{ position: 'relative' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: w(20), background: toolsColour(primary, t) }} />
        <div style={{ position: 'relative' }}>{input}</div>
      </div>
      {tools}
      {recording && <div data-testid="chat_scrim" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', pointerEvents: 'none' }} />}
      {overlay && <RecordingOverlay />}
    </>
  );
}

/** The one-to-one chat with a contact. */
export function Chat({ contact }: { contact: Contact }) {
  const theme = useAppTheme();
  const primary = theme.primaryColor;
  // Shared by the state, which calls it, and MessageList, which fills it.
  const jump = useRef<(() => void) | undefined>(undefined);
  const state = useOpenedState(
    () =>
      new _ChatState(contact, {
        showMicrophoneDialog: () => void H.showDefaultDialog(S.current.dialog_permission_need_microphone),
        // The ref is read at the time of the call, because the list fills it only after mounting,
        // later than this state is made.
        jumpToNewest: () => jump.current?.(),
      }),
    (st) => {
      void st.init();
      // `init` is not awaited, so the microphone check on the next frame can run while it is still
      // under way.
      requestAnimationFrame(() => void st.checkMicrophone());
    },
    false,
  );
  const s = S.current;

  // `minHeight: 0` on the panel and on the list lets them shrink below their content, so the list
  // scrolls instead of pushing the input bar out. The empty 56 px box after the title balances the
  // back button and keeps the title centred.
  return (
    <div
      data-screen="chat"
      onPointerDown={(e) => {
        // A press anywhere outside a text area, the bar's own keys included, takes the focus away,
        // which closes the on-screen keyboard on touch devices. The instanceof test also covers
        // there being no focused element.
        const el = e.target as HTMLElement;
        if (!el.closest('textarea') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: primary, color: theme.colorScheme.secondary, overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', paddingTop: 'env(safe-area-inset-top)', minHeight: 56, color: theme.colorScheme.secondary }}>
        <div style={{ width: 56, display: 'flex', justifyContent: 'center' }}>
          <BackButton />
        </div>
        <h1 data-route-title="" style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 'normal', color: '#ffffff', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {s.word_with + (contact.name ?? '') + s.word_chat}
        </h1>
        <div style={{ width: 56 }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#ffffff', borderRadius: `${w(20)}px ${w(20)}px 0 0`, position: 'relative', overflow: 'hidden' }}>
        <MessageList state={state} contact={contact} primary={primary} jump={jump} label={s.word_with + (contact.name ?? '') + s.word_chat} />
        <InputBar state={state} primary={primary} />
      </div>
    </div>
  );
}
