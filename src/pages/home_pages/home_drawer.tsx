/*
 * Builds the side drawer of the main home screen: profile header, menu and the user's QR code.
 * openHomeDrawer pushes it as a see-through route, and HomeDrawer makes a _HomeDrawerState at each
 * render from the shared holders, the navigator and a close function. Taps go from the view to
 * that state, which closes the drawer and opens another screen, signs out, or fills RegisterInfo
 * for the profile editor. Changes to UserInfo flow back by rendering again.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Gender } from '../../models/gender';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { UserInfo as SignInRecord } from '../../models/user_info';
import { Route, useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { requestLogOverlay, type RequestLogOverlay } from '../../platform/request_log_overlay';
import { platform } from '../../platform/registry';
import { useRead, useWatch } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { FirstPagesRouter } from '../first_pages_router';
import { SettingPagesRouter } from '../setting_pages_router';
import { onPressKeys } from '../../widgets/press_keys';

/** The text of the user's own QR code; friend and health-manager scans read it. */
export const userQrCodePrefix = 'pulsora://uuid/';

/** One menu entry. */
export interface _Option {
  /**
   * An asset path; the row turns it into an address with assetUrl.
   */
  icon: string;
  label: string;
  /**
   * Runs after the drawer has been closed, so it can navigate as if from the main home screen.
   */
  onTap: () => void;
}

/**
 * What the drawer's logic needs from outside. Passing it in lets the logic run without the view,
 * with another way of closing or another overlay.
 */
export interface HomeDrawerDeps {
  userInfo: UserInfo;
  registerInfo: RegisterInfo;
  navigator: () => Navigator;
  /** Takes the drawer off the navigator. */
  close: () => void;
  /**
   * Left out by the view; requestLogOverlay is used then.
   */
  overlay?: () => RequestLogOverlay;
}

export const maleAvatar = 'assets/images/icons/home/avatar_male.png';
export const femaleAvatar = 'assets/images/icons/home/avatar_female.png';

/** The drawer's logic; it keeps no data of its own, every read goes to the holders. */
export class _HomeDrawerState {
  constructor(private readonly deps: HomeDrawerDeps) {}

  /**
   * Reads the holder at each access, so a state object also sees a profile that arrives after it
   * was made.
   */
  get profile(): UserInfoResp | undefined {
    return this.deps.userInfo.info;
  }

  /** The menu as it is now: the advanced settings only while the request-log overlay is on screen. */
  menu(): _Option[] {
    // Makes a tap handler for a path: the path is fixed now, the navigator is asked for at the
    // tap.
    const push = (path: string) => () => void this.deps.navigator().push(path);
    const s = S.current;
    // The array order is the order on screen.
    const options: _Option[] = [
      { icon: 'assets/images/icons/drawer/health_manager.png', label: s.settings_label_my_health_manager, onTap: push(SettingPagesRouter.myHealthManager) },
      {
        icon: 'assets/images/icons/drawer/security.png',
        label: s.settings_label_account_settings_and_security,
        onTap: push(SettingPagesRouter.accountSettingAndSafety),
      },
      { icon: 'assets/images/icons/drawer/share.png', label: s.settings_label_share, onTap: push(SettingPagesRouter.share) },
      { icon: 'assets/images/icons/drawer/user_rights.png', label: s.settings_label_user_rights, onTap: push(SettingPagesRouter.userRights) },
    ];
    // Picks the function first and then calls it. The answer counts for this call only, so a menu
    // already built does not change when the overlay appears.
    if ((this.deps.overlay ?? requestLogOverlay)().isOnScreen()) {
      options.push({ icon: 'assets/images/icons/settings/using_settings.png', label: s.settings_label_advanced_settings, onTap: push(SettingPagesRouter.advanced) });
    }
    // Has to stay the last entry, because the view hides the chevron of whichever row is last.
    options.push({ icon: 'assets/images/icons/drawer/logout.png', label: s.settings_label_logout, onTap: () => this.signOut() });
    return options;
  }

  /** Every entry closes the drawer before it acts. */
  onOptionTap(option: _Option): void {
    // The order matters for sign-out: pushReplacement swaps the top route, so with the drawer
    // still open it would replace the drawer and leave the main home screen below.
    this.deps.close();
    option.onTap();
  }

  /**
   * Forgets the stored sign-in, and what the web pages kept of it, and replaces the main home
   * screen by the welcome route.
   */
  signOut(): void {
    // Must come before the navigation. The welcome route checks this record's token when it is
    // built and would show the main home screen again if the token were still there.
    H.instance.userInfo = new SignInRecord({ persist: true });
    platform()
      .webView.forgetPageData()
      .catch((e: unknown) => logger.e('sign-out: the web pages\' data could not be cleared', e));
    // Does not wait for the web pages' data; a failure there is logged and the user still reaches
    // the welcome screen.
    void this.deps.navigator().pushReplacement(FirstPagesRouter.welcome);
  }

  /** Copies the profile into the shared form record and opens the profile editor. */
  _editProfile(forDev = false): void {
    const info = this.profile;
    // Limits the gender to 1 or 2, with 1 for a missing value: 0 gives max(1, 0) = 1, and 3 gives
    // min(2, 3) = 2.
    const g = Math.min(2, Math.max(1, info?.gender ?? 1));
    // Written before the editor opens. Without a profile every field but gender is passed as
    // undefined.
    this.deps.registerInfo.setInfos({
      nickname: info?.name,
      age: info?.age,
      height: info?.height,
      weight: info?.weight,
      gender: g === 1 ? Gender.male : Gender.female,
    });
    const path = forDev ? SettingPagesRouter.profile4dev : SettingPagesRouter.profile;
    // Fetched now and kept for the timer, which runs after the drawer has been closed.
    const nav = this.deps.navigator();
    // Puts the push into a later task, so the close() below takes effect first and the editor
    // opens above the main home screen. For a moment only that screen is on the navigator.
    setTimeout(() => {
      nav.push(path).catch((e: unknown) => logger.e(`could not open ${path}`, e));
    }, 0);
    this.deps.close();
  }

  /** The gender picture beside the name; none without a profile. */
  get genderImage(): string | undefined {
    const info = this.profile;
    if (!info) return undefined;
    // Only exactly 1 selects the male picture; unlike in _editProfile, the value is not clamped,
    // so 0 or a missing gender selects the female one.
    return info.gender === 1 ? maleAvatar : femaleAvatar;
  }

  get qrText(): string {
    return userQrCodePrefix + (this.profile?.uuid ?? '');
  }
}

/** Opens the drawer over the main home screen. */
export function openHomeDrawer(nav: Navigator): Promise<unknown> {
  // The route is not opaque, so the main home screen stays visible under the dark barrier, and a
  // tap on the barrier closes the drawer. The returned promise is the navigator's own for this
  // route.
  return nav.pushRoute(
    new Route({
      opaque: false,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: true,
      transition: 'inFromLeft',
      duration: 250,
      label: S.current.a11y_menu,
      build: () => <HomeDrawer />,
    }),
  );
}

const greyText = '#616161';
const dividerColor = '#e0e0e0';
/**
 * How long the avatar must be held before the developer variant of the editor opens.
 */
const longPressMs = 500;

export function HomeDrawer() {
  // Watched, so that a changed profile redraws the header and the QR code. RegisterInfo below is
  // merely read, since the drawer displays nothing from it.
  const userInfo = useWatch(UserInfo);
  const registerInfo = useRead(RegisterInfo);
  const nav = useNavigator();
  const route = useRoute();
  // Pops only while the drawer is the top route. If another route lies above it, pop() would close
  // that one, so the drawer is removed by its own reference.
  const close = () => {
    if (route && nav.top !== route) nav.removeRoute(route);
    else nav.pop();
  };
  // Making a new one at each render loses nothing, because the object holds only its dependencies.
  const state = new _HomeDrawerState({ userInfo, registerInfo, navigator: () => nav, close });
  const info = state.profile;
  const options = state.menu();

  return (
    <div
      data-testid="home_drawer"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: px(300),
        background: '#ffffff',
        borderTopRightRadius: px(19),
        borderBottomRightRadius: px(19),
        pointerEvents: 'auto',
        overflow: 'hidden',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button type="button" aria-label={S.current.a11y_close_menu} onClick={close} style={{ ...plainButton, padding: px(10) }}>
              <CrossIcon size={20} />
            </button>
          </div>
          <ProfileHeader state={state} info={info} />
          <div style={{ height: px(25) }} />
          <div role="menu">
            {options.map((option, i) => (
              <div key={option.label}>
                {i > 0 ? <Divider /> : null}
                <MenuRow option={option} last={i === options.length - 1} onTap={() => state.onOptionTap(option)} />
              </div>
            ))}
          </div>
          <Divider />
          <div style={{ flex: 2 }} />
          <div style={{ textAlign: 'center', fontSize: sp(15), color: greyText }}>{S.current.home_drawer_my_qrcode}</div>
          <div style={{ flex: 1 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <QrCode text={state.qrText} size={128} />
          </div>
          <div style={{ flex: 2 }} />
          <div style={{ textAlign: 'center', fontSize: sp(15) }}>
            {S.current.home_drawer_phone}
            <b>{S.current.home_drawer_phone_number}</b>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ textAlign: 'center', fontSize: sp(15) }}>{S.current.home_drawer_email}</div>
          <div style={{ flex: 1 }} />
        </div>
      </div>
    </div>
  );
}

/**
 * Removes the browser's button look; the close button and the menu rows spread it and add their
 * own sizes.
 */
const plainButton: CSSProperties = { border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center' };

/**
 * The whole header is one button that opens the profile editor, while a long press on the avatar
 * opens the developer variant. A timer tells the two apart, and a flag keeps the click that
 * follows a long press from counting as a tap.
 */
function ProfileHeader({ state, info }: { state: _HomeDrawerState; info: UserInfoResp | undefined }) {
  // Refs, not state: the timer and the flag must survive a render but should not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Stops a press still being timed when the drawer goes away, so the editor does not open after
  // that.
  useEffect(() => () => clearTimeout(pressTimer.current), []);

  // Clears the flag, so a long press that ended without a click cannot swallow the next tap. It
  // also drops a running timer, so a second pointer does not leave two behind.
  const onPressStart = () => {
    longPressed.current = false;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      state._editProfile(true);
    }, longPressMs);
  };
  // Serves lifting, leaving and cancelling alike. Before 500 ms it prevents the long press;
  // afterwards the timer has already fired and clearing it does nothing.
  const onPressEnd = () => clearTimeout(pressTimer.current);
  // After a hold of 600 ms the flag was set at 500 ms, so the click merely resets it. After 200 ms
  // the timer was stopped, the flag is still false and the editor opens.
  const onTap = () => {
    // The click that ends a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    state._editProfile();
  };

  const gender = state.genderImage;
  const avatarUrl = info?.avatar_url;
  return (
    <div data-testid="drawer_profile" role="button" tabIndex={0} onClick={onTap} onKeyDown={onPressKeys(onTap)} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <div
        data-testid="drawer_avatar"
        onPointerDown={onPressStart}
        onPointerUp={onPressEnd}
        onPointerLeave={onPressEnd}
        onPointerCancel={onPressEnd}
        onContextMenu={(e) => e.preventDefault()}
        style={{ marginLeft: px(20), marginRight: px(16), flex: 'none' }}
      >
        <Avatar url={avatarUrl} placeholder={gender} />
      </div>
      {info ? (
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <div
            data-testid="drawer_name"
            style={{ maxWidth: px(200), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: sp(18), fontWeight: 600 }}
          >
            {info.name ?? ''}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: sp(14), color: greyText }}>
            <span>
              {info.age ?? ''}
              {S.current.unit_age}
            </span>
            <span style={{ width: px(25) }} />
            <PenIcon size={18} />
          </div>
        </div>
      ) : null}
      <span className="sr-only">{S.current.a11y_edit_profile}</span>
    </div>
  );
}

/** A circle of radius 25 with the network image, the gender picture beneath it while it loads. */
function Avatar({ url, placeholder }: { url: string | undefined; placeholder: string | undefined }) {
  const size = px(50);
  // The gender picture is the background and the network image lies over it, so the picture also
  // remains when there is no url. The hidden overflow cuts the square image to the circle.
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    backgroundColor: '#f0f0f0',
    backgroundImage: placeholder ? `url("${assetUrl(placeholder)}")` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
  return (
    <div style={circle}>
      {url ? <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </div>
  );
}

/**
 * The last row's chevron is made transparent instead of being left out, so it keeps its width and
 * every label gets the same space.
 */
function MenuRow({ option, last, onTap }: { option: _Option; last: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{ ...plainButton, width: '100%', height: px(24), padding: 0, color: greyText }}
    >
      <img src={assetUrl(option.icon)} alt="" style={{ width: px(20), height: px(20), marginLeft: px(20), marginRight: px(10) }} />
      <span style={{ flex: 1, textAlign: 'left', fontSize: sp(17), color: greyText, lineHeight: 1 }}>{option.label}</span>
      <span data-testid="menu_chevron" style={{ marginRight: px(10), opacity: last ? 0 : 1, display: 'flex' }}>
        <ChevronIcon size={16} />
      </span>
    </button>
  );
}

/** A hairline in a 16-pixel band, as list separators are drawn. */
function Divider() {
  // The numbers are plain pixels and do not scale with the screen, unlike the rows between the
  // separators, which use px().
  return (
    <div aria-hidden="true" style={{ height: 16, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 1, flex: 1, background: dividerColor }} />
    </div>
  );
}

/** The QR code painter: the text as a QR code `size` design units square. */
function QrCode({ text, size }: { text: string; size: number }) {
  // The image is stored together with its text, so that rendering can tell whether it belongs to
  // the present text.
  const [painted, setPainted] = useState<{ text: string; url: string } | undefined>(undefined);
  // px() returns a CSS length, so the number is parsed out and rounded: 140.8px would give a side
  // of 141 and an image 282 pixels wide, twice the side for sharpness on dense screens.
  const side = Math.round(parseFloat(px(size)));
  useEffect(() => {
    // Belongs to one run of the effect. When the text or size changes, or the drawer closes, the
    // cleanup sets it to false and a drawing that finishes late is dropped.
    let live = true;
    // The painter loads on demand; the first screen does not need it.
    import('qrcode')
      .then((q) => q.toDataURL(text, { width: side * 2, margin: 0, errorCorrectionLevel: 'M' }))
      .then((url) => {
        if (live) setPainted({ text, url });
      })
      .catch((e: unknown) => logger.e('QR code could not be drawn', e));
    return () => {
      live = false;
    };
  }, [text, side]);
  // The box has its full size from the start, so nothing moves when the code appears. An image
  // made for an earlier text is hidden until the new one is ready.
  return (
    <div data-testid="drawer_qrcode" data-qr-text={text} style={{ width: side, height: side }}>
      {painted?.text === text ? <img src={painted.url} alt={S.current.a11y_qr_code} style={{ width: side, height: side, display: 'block' }} /> : null}
    </div>
  );
}

/**
 * Common frame of the icons below. Their paths use a 24 by 24 grid whatever the size, and the
 * strokes take the text colour of the surrounding element.
 */
function Svg({ size, children, strokeWidth = 2 }: { size: number; children: ReactNode; strokeWidth?: number }) {
  const s = px(size);
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Two diagonals, from (5,5) to (19,19) and from (19,5) to (5,19), with a thicker stroke than the
 * default 2.
 */
function CrossIcon({ size }: { size: number }) {
  return (
    <Svg size={size} strokeWidth={3}>
      <path d="M5 5l14 14M19 5L5 19" />
    </Svg>
  );
}

/**
 * The first path is the closed outline of the pen, the second the short line across its upper end.
 */
function PenIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <path d="M4 20h4L19 9l-4-4L4 16v4z" />
      <path d="M13.5 6.5l4 4" />
    </Svg>
  );
}

/**
 * The path runs from (9,5) to the tip at (16,12) and back to (9,19), so it points right.
 */
function ChevronIcon({ size }: { size: number }) {
  return (
    <Svg size={size} strokeWidth={2.5}>
      <path d="M9 5l7 7-7 7" />
    </Svg>
  );
}
