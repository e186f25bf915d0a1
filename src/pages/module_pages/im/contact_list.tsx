/*
 * Draws the friend list screen: a banner, two buttons and the contact cards in one scrolling page,
 * plus a sheet for adding a friend. ContactList obtains the list state, starts its init() and
 * passes it with the scroll element to ContactCards. That component works out which rows are near
 * view and gives each card its contact and unread count. The sheet is a route of its own with a
 * separate state, made when the route is first built and disposed when it closes. Row height and
 * card height must agree, since rows are placed by calculation and not measured.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import type { Contact } from '../../../models/json_bean/friend/contact';
import { Route, useNavigator, type Navigator } from '../../../platform/navigator';
import { assetUrl } from '../../../r';
import { argb, useAppTheme } from '../../../theme';
import { useNotifier } from '../../../utils/change_notifier';
import { Badge } from '../../../widgets/badge';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { StyledFunctionButton } from '../../../widgets/styled_function_button';
import { everyRow, laysOut, observeListRect } from '../../../widgets/windowed_list';
import { AddFriendSheetState, _ContactListState, contactTag, unreadOf } from './contact_list_state';
import { ImAvatar } from './im_avatar';
import { useOpenedState } from './use_opened_state';

/** A picture of the page; one that cannot be fetched (the service down) leaves its place empty, not a broken picture. */
function Icon({ path, size }: { path: string; size: number }) {
  // Once set, the flag stays for the life of the element, even if the path changes; the uses here
  // pass fixed paths. Hiding by visibility keeps the box, so the button around it does not change
  // size.
  const [failed, setFailed] = useState(false);
  return (
    <img
      alt=""
      src={assetUrl(path)}
      onError={() => setFailed(true)}
      style={{ width: size, height: size, display: 'block', visibility: failed ? 'hidden' : undefined }}
    />
  );
}

/**
 * One card. The list hands it the unread count, since the contact object stays the same when
 * its conversation is renewed; a card is drawn again only when its own count changed.
 */
const ContactItem = memo(function ContactItem({ contact, unread, state, primary }: { contact: Contact; unread: number; state: _ContactListState; primary: string }) {
  const s = S.current;
  const tag = contactTag(contact.flag);
  // A tag other than 'health_manager' gets the green strip and the customer text. Without a tag
  // both values go unused, because the strip is not drawn.
  const tagColor = tag === 'health_manager' ? primary : argb(0xff18b09b);
  const tagText = tag === 'health_manager' ? s.im_health_manager : s.im_customer;
  // This must stay equal to the w(55) inside the row step of ContactCards, or cards would overlap
  // or drift apart.
  const height = w(55);
  // The coloured strip fills the whole card and the white button lies over it, leaving w(40) free
  // on the right for the tag. That width appears in both places and has to match. The tag text is
  // written one character to a line; the spread splits by code point, so a character outside the
  // basic plane is not cut in two.
  return (
    <div
      data-testid="contact_card"
      data-tag={tag ?? 'none'}
      style={{ position: 'relative', height, margin: `0 ${px(16)}` }}
    >
      {tag && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: w(10),
            background: tagColor,
            border: '1px solid rgba(0,0,0,0.05)',
            boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          <div
            data-testid="contact_tag"
            style={{ width: w(40), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#ffffff', fontSize: sp(11), lineHeight: 1.1 }}
          >
            {[...tagText].map((ch, i) => (
              <span key={i}>{ch}</span>
            ))}
          </div>
        </div>
      )}
      <button
        type="button"
        onClick={() => void state.openChat(contact)}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: tag ? w(40) : 0,
          border: 'none',
          borderRadius: w(10),
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          gap: w(12),
          padding: `0 ${px(8)}`,
          cursor: 'pointer',
          font: 'inherit',
          boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
        }}
      >
        <Badge count={unread} max={99} child={<ImAvatar url={contact.avatar} />} />
        <span style={{ color: '#333333', fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{contact.name ?? ''}</span>
      </button>
    </div>
  );
});

function AddFriendSheet({ state, primary }: { state: AddFriendSheetState; primary: string }) {
  // The found person and canApply are read from the state at each render, so without this
  // subscription a search result would not show up.
  useNotifier(state);
  const s = S.current;
  // The field keeps its own text and is read through this ref on submit, so typing does not redraw
  // the sheet.
  const input = useRef<HTMLInputElement>(null);
  const found = state.found;
  const button: CSSProperties = {
    width: '100%',
    height: w(44),
    border: 'none',
    borderRadius: w(22),
    background: state.canApply ? primary : '#bdbdbd',
    color: '#ffffff',
    fontSize: sp(16),
    cursor: state.canApply ? 'pointer' : 'default',
  };
  // The avatar and the name line are drawn before anyone is found. The name line has a minimum
  // height, so the button below does not jump when a name arrives.
  return (
    <div
      data-testid="add_friend_sheet"
      onPointerDown={(e) => {
        // A press anywhere else in the sheet, its buttons included, takes the focus from the
        // field, which also puts away an on-screen keyboard.
        if (e.target !== input.current) input.current?.blur();
      }}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        // The route lies over its barrier with pointer events off: the panel takes its own taps.
        pointerEvents: 'auto',
        background: '#ffffff',
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${px(20)} ${px(24)} calc(${px(24)} + env(safe-area-inset-bottom))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(14),
      }}
    >
      <div style={{ color: primary, fontSize: sp(18) }}>{s.im_add_friend}</div>
      <form
        role="search"
        style={{ width: '100%', display: 'flex', alignItems: 'center', background: argb(0xfff4f6f6), borderRadius: w(22), padding: `0 ${px(12)}`, boxSizing: 'border-box' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          void state.search(input.current?.value ?? '');
        }}
      >
        <input ref={input} data-testid="add_friend_keyword" aria-label={S.current.a11y_add_friend_field} type="search" enterKeyHint="search" style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: `${px(10)} 0`, fontSize: sp(15) }} />
        <button type="button" aria-label={S.current.a11y_scan} onClick={() => void state.scan()} style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', color: primary }}>
          <svg width={w(22)} height={w(22)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 9V3h6M15 3h6v6M21 15v6h-6M9 21H3v-6M7 7h4v4H7zM13 13h4v4h-4zM13 7h4M7 13v4" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </form>
      <ImAvatar url={found?.avatar_url} size={64} round />
      <div data-testid="found_name" style={{ minHeight: sp(20), fontSize: sp(15) }}>{found?.name ?? ''}</div>
      <button type="button" data-testid="add_friend_apply" disabled={!state.canApply} style={button} onClick={() => void state.apply()}>
        {s.im_add_friend}
      </button>
    </div>
  );
}

/** Opens the add-friend sheet over the navigator; resolves when it closes. */
function openAddFriendSheet(nav: Navigator, primary: string): Promise<unknown> {
  // Kept outside build() so that building the route again finds the same state, with its search
  // result, instead of starting over.
  let sheet: AddFriendSheetState | undefined;
  const route: Route = new Route({
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: 'inFromBottom',
    duration: 250,
    label: S.current.im_add_friend,
    build: () => {
      // The second callback refers to the route being constructed here. That works because it is
      // called only later, when the constant has its value.
      sheet ??= new AddFriendSheetState(() => nav, () => void nav.removeRoute(route));
      return <AddFriendSheet state={sheet} primary={primary} />;
    },
  });
  // The state is disposed whether the route's promise resolves or rejects, and the caller still
  // gets that outcome. If the route was never built there is no state, hence the optional call.
  return nav.pushRoute(route).finally(() => sheet?.dispose());
}

/**
 * The cards, as a windowed list in the page's scroll: only the cards in and near view are in
 * the document, so 2,000 friends cost what twenty do.
 */
function ContactCards({ state, scroller, primary }: { state: _ContactListState; scroller: { current: HTMLDivElement | null }; primary: string }) {
  const contacts = state.contacts;
  const own = useRef<HTMLDivElement>(null);
  // Where the cards start in the scroll, below the banner and the buttons.
  const [margin, setMargin] = useState(0);
  // A layout effect measures before the browser paints, so the cards are not first shown for a
  // margin of 0. It runs once, when the list is mounted.
  useLayoutEffect(() => {
    const el = own.current;
    // Where ResizeObserver does not exist the margin stays 0.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const update = () => setMargin(el.offsetTop);
    update();
    const observer = new ResizeObserver(update);
    // The start of the cards moves when something beside them changes height, for example when the
    // banner picture loads or is taken away. The list itself is left out, because its own height
    // does not move its top.
    for (const sibling of el.parentElement?.children ?? []) if (sibling !== el) observer.observe(sibling);
    return () => observer.disconnect();
  }, []);
  // One row is a card and the gap below it. If w gave 55 and 12, the row at index 3 would start at
  // 201 and ten rows would take 670, the gap after the last one included.
  const step = w(55) + w(12);
  const virtualizer = useVirtualizer({
    count: contacts.length,
    // Read through a function because the ref is filled only once the page is in the document.
    getScrollElement: () => scroller.current,
    // No row is measured afterwards, so this estimate is the final size and has to be exact.
    estimateSize: () => step,
    // The index keeps keys unique when a uuid is missing or occurs twice. The price is that a
    // contact that changes its place gets a new key, and its card is mounted again.
    getItemKey: (i) => `${contacts[i]!.uuid ?? ''}-${i}`,
    overscan: 6,
    scrollMargin: margin,
    observeElementRect: observeListRect,
    rangeExtractor: laysOut() ? defaultRangeExtractor : everyRow,
  });
  // Row starts count from the top of the scroll and include the margin, while the rows are placed
  // inside this element, so the margin is taken off again. With a margin of 300 and a step of 67,
  // index 2 starts at 434 and is drawn at 134.
  return (
    <div ref={own} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // The index is within range because the count was taken from this same array in this
        // render.
        const c = contacts[item.index]!;
        return (
          <div key={item.key} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}>
            <ContactItem contact={c} unread={unreadOf(c)} state={state} primary={primary} />
          </div>
        );
      })}
    </div>
  );
}

function PageBanner() {
  const [failed, setFailed] = useState(false);
  // Unlike the icons, a failed banner gives up its space. The cards then move up, and the observer
  // in ContactCards measures their start again.
  if (failed) return null;
  return <img alt="" src={assetUrl('assets/images/icons/im/list_background.png')} onError={() => setFailed(true)} style={{ width: '100%', display: 'block' }} />;
}

/** The friend list: the home screen's second page and a route of its own. */
export function ContactList() {
  const nav = useNavigator();
  const theme = useAppTheme();
  // The list state is given a getter, not the navigator itself. Renewing the ref at each render
  // lets a state made earlier reach the current navigator.
  const navRef = useRef(nav);
  navRef.current = nav;
  const scroller = useRef<HTMLDivElement>(null);
  const state = useOpenedState(
    () => new _ContactListState({ navigator: () => navRef.current }),
    (st) => void st.init(),
  );
  const s = S.current;
  // The banner, the buttons and the cards share one scroll element, the same one the virtualizer
  // follows. The empty block at the end lets the last card scroll clear of the bottom edge and its
  // safe area.
  return (
    <DefaultScaffold
      title={s.im_friend_list}
      body={
        <div ref={scroller} data-screen="contact_list" style={{ height: '100%', overflowY: 'scroll' }}>
          <PageBanner />
          <div style={{ display: 'flex', gap: w(15), padding: `${px(12)} ${px(16)}` }}>
            <div style={{ flex: 1 }} data-testid="add_friend_button">
              <StyledFunctionButton highlighted icon={<Icon path="assets/images/icons/im/add_user.png" size={w(30)} />} text={s.im_add_friend} onTap={() => void openAddFriendSheet(nav, theme.primaryColor)} />
            </div>
            <div style={{ flex: 1 }} data-testid="invitations_button">
              <StyledFunctionButton
                icon={<Badge count={state.invitationCount} max={99} child={<Icon path="assets/images/icons/im/bell.png" size={w(30)} />} />}
                text={s.im_invitation_notification}
                onTap={() => void state.openInvitations()}
              />
            </div>
          </div>
          <div style={{ fontWeight: 700, fontSize: sp(17), padding: `${px(4)} ${px(16)} ${px(10)}` }}>{s.im_friend_list}</div>
          <ContactCards state={state} scroller={scroller} primary={theme.primaryColor} />
          <div style={{ height: `calc(${px(75)} + env(safe-area-inset-bottom))` }} />
        </div>
      }
    />
  );
}
