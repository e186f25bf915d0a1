import { refusalText } from '../../http/refusal_text';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { devTools } from '../../config';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { isRequestFailure } from '../../error_handler';
import { Api } from '../../http/api';
import { Gender } from '../../models/gender';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { Route, useLeaveGuard, useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { requestLogOverlay, type RequestLogOverlay } from '../../platform/request_log_overlay';
import { useRead, useWatch } from '../../providers/app_state_scope';
import { RegisterInfo, RegisterInfoType, RegisterInfos } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { ChangeNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { AvatarCropPage } from './avatar_crop';
import { FormBuilder, Opts, RegisterFormType } from '../../widgets/form_builder';
import { unfocus } from './setting_fields';
import { usePageState } from './use_page_state';
import './setting_pages.css';

export { AvatarCropPage, cropKey } from './avatar_crop';

// Sandbox builds only: the overlay and its log screen stay out of phone and release bundles.
if (devTools) {
  import('../../widgets/request_log_overlay')
    .then((m) => m.installRequestLogOverlay())
    .catch((e: unknown) => logger.e('request-log overlay not installed', e));
}

export const userQrPrefix = 'pulsora://uuid/';
export const maleAvatar = 'assets/images/icons/home/avatar_male.png';
export const femaleAvatar = 'assets/images/icons/home/avatar_female.png';

export interface ProfileDeps {
  registerInfo: RegisterInfo;
  userInfo: UserInfo;
  forDev: boolean;
  updateUserInfo: (age: number, gender: number, height: number, name: string, weight: number) => Promise<boolean>;
  uploadAvatarToStorage: (file: Blob) => Promise<boolean>;
  loadUserInfo: () => Promise<UserInfoResp | undefined>;
  /** The gallery: the pictures picked (possibly none). */
  pickImages: () => Promise<Blob[]>;
  /** The crop page: the cropped picture, or none. */
  crop: (file: Blob) => Promise<Blob | undefined>;
  overlay: () => RequestLogOverlay;
  /** The user name kept for the log (the last loaded profile's name). */
  userName: () => string | undefined;
  /** The one-button notice. */
  notify: (message: string) => void;
  /** Takes the keyboard focus away, so the focused row hands its text to the record. */
  unfocus: () => void;
}

/** Tells the person of a failed request, unless the REST client's network dialog has already. */
function tellFailure(notify: (message: string) => void, e: unknown): void {
  const refusal = refusalText(e);
  if (refusal !== undefined) notify(refusal);
  else if (!isRequestFailure(e)) notify(S.current.network_error_retry);
}

/** Nickname, age, height and weight, the avatar and the user's own QR code. */
export class _SetProfilePageState extends ChangeNotifier {
  pickedAvatar: Blob | undefined;
  uploading = false;
  readonly snapshot = new RegisterInfos();
  tapCounter = 0;
  private closed = false;
  /** The avatar upload under way, which leaving waits for. */
  private upload: Promise<void> | undefined;
  /** The update sent on the way out succeeded: the profile is refreshed after leaving. */
  private updatedOnLeave = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  open(): void {
    const r = this.deps.registerInfo.infos;
    this.snapshot.nickname = r.nickname;
    this.snapshot.gender = r.gender;
    this.snapshot.age = r.age;
    this.snapshot.height = r.height;
    this.snapshot.weight = r.weight;
  }

  get qrText(): string {
    return userQrPrefix + (this.deps.userInfo.info?.uuid ?? '');
  }

  /** The default picture by the profile's gender; none while no profile is loaded. */
  get defaultAvatar(): string | undefined {
    const info = this.deps.userInfo.info;
    if (!info) return undefined;
    return info.gender === 1 ? maleAvatar : femaleAvatar;
  }

  async pickAvatar(): Promise<void> {
    const picked = await this.deps.pickImages();
    if (picked.length === 0) return;
    const cropped = await this.deps.crop(picked[0]);
    if (!cropped || this.closed) return;
    this.pickedAvatar = cropped;
    this.uploading = true;
    this.notifyListeners();
    const run = this.uploadAvatar(cropped);
    this.upload = run;
    await run;
    if (this.upload === run) this.upload = undefined;
  }

  private async uploadAvatar(picture: Blob): Promise<void> {
    let failure: unknown;
    let stored = false;
    try {
      stored = await this.deps.uploadAvatarToStorage(picture);
    } catch (e) {
      logger.w('avatar not registered', e);
      failure = e;
    }
    if (this.closed) return;
    this.uploading = false;
    // A picture the server does not hold is not shown as the avatar; the person hears why.
    if (!stored && this.pickedAvatar === picture) {
      this.pickedAvatar = undefined;
      tellFailure(this.deps.notify, failure);
    }
    this.notifyListeners();
  }

  private get changed(): boolean {
    const r = this.deps.registerInfo.infos;
    const snap = this.snapshot;
    return r.nickname !== snap.nickname || r.gender !== snap.gender || r.age !== snap.age || r.height !== snap.height || r.weight !== snap.weight;
  }

  /** Sends the record's five values; resolves to whether the server stored them. */
  private async sendUpdate(): Promise<{ stored: boolean; failure?: unknown }> {
    const r = this.deps.registerInfo.infos;
    if (r.nickname === undefined || r.age === undefined || r.height === undefined || r.weight === undefined) {
      // The drawer fills all four before the page opens; a gap would send nulls the server refuses.
      logger.w('profile not saved: nickname, age, height or weight missing');
      return { stored: false };
    }
    try {
      const stored = await this.deps.updateUserInfo(r.age, r.gender === Gender.male ? 1 : 2, r.height, r.nickname, r.weight);
      if (stored) {
        // What the server holds now: a later comparison starts from here.
        Object.assign(this.snapshot, { nickname: r.nickname, gender: r.gender, age: r.age, height: r.height, weight: r.weight });
      }
      return { stored };
    } catch (e) {
      logger.w('profile not saved', e);
      return { stored: false, failure: e };
    }
  }

  /**
   * The leave guard of every way out (back arrow, back key, browser back): the focused row
   * hands over its text, a running avatar upload ends, and what changed is saved before the
   * page goes. A failed save is told and keeps the page, with the typed values, on screen.
   */
  async leave(): Promise<boolean> {
    this.deps.unfocus();
    if (this.upload) await this.upload;
    if (!this.changed) return true;
    const { stored, failure } = await this.sendUpdate();
    if (stored) {
      this.updatedOnLeave = true;
      return true;
    }
    if (!this.closed) tellFailure(this.deps.notify, failure);
    return false;
  }

  onQrLongPress(): void {
    if (this.tapCounter === 0) {
      this.tapCounter = 1;
      return;
    }
    if (this.tapCounter === 5 && (this.deps.userName() ?? '').startsWith('tolk_')) this.deps.overlay().show();
  }

  onQrTap(): void {
    if (this.deps.forDev && this.tapCounter > 0) this.tapCounter++;
  }

  /**
   * Runs after the page has gone: sends what is still unsaved (a way out that asked no guard),
   * then reloads the profile when something new was stored.
   */
  async save(): Promise<void> {
    const updated = this.changed ? (await this.sendUpdate()).stored : false;
    if (this.pickedAvatar === undefined && !updated && !this.updatedOnLeave) return;
    await Promise.resolve();
    try {
      const info = await this.deps.loadUserInfo();
      if (info) this.deps.userInfo.info = info;
    } catch (e) {
      logger.w('profile not reloaded', e);
    }
  }

  close(): void {
    this.closed = true;
    this.deps.unfocus();
    queueMicrotask(() => void this.save());
  }
}

/** Pushes the crop page as a route of its own, fading and scaling in. */
export function pushCropPage(nav: Navigator, file: Blob): Promise<Blob | undefined> {
  return nav.pushRoute(new Route<Blob>({ transition: 'fadeScaleIn', build: () => <AvatarCropPage file={file} /> }));
}

function pickFromGallery(): Promise<Blob[]> {
  return platform()
    .mediaPicker.pickImages({ max: 1 })
    .then((files) => files.map((f) => f.data));
}

function useBlobUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!blob || typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return blob ? url : undefined;
}

function QrCode({ text, size, onTap, onLongPress }: { text: string; size: number; onTap: () => void; onLongPress: () => void }) {
  const [url, setUrl] = useState<{ text: string; url: string }>();
  const side = Math.round(w(size));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  useEffect(() => {
    let live = true;
    import('qrcode')
      .then((q) => q.toDataURL(text, { width: side * 2, margin: 0 }))
      .then((u) => live && setUrl({ text, url: u }))
      .catch((e: unknown) => logger.e('QR code could not be drawn', e));
    return () => {
      live = false;
    };
  }, [text, side]);
  const down = (e: ReactPointerEvent) => {
    e.preventDefault();
    long.current = false;
    timer.current = setTimeout(() => {
      long.current = true;
      onLongPress();
    }, 500);
  };
  const up = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (!long.current) onTap();
    long.current = true;
  };
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    long.current = true;
  };
  return (
    <div
      data-testid="profile_qrcode"
      data-qr-text={text}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{ width: side, height: side, margin: '0 auto', touchAction: 'none', userSelect: 'none' }}
    >
      {url?.text === text && <img src={url.url} alt={S.current.a11y_qr_code} draggable={false} style={{ width: side, height: side, display: 'block', pointerEvents: 'none' }} />}
    </div>
  );
}

export function SetProfilePage({ forDev }: { forDev: boolean }) {
  const nav = useNavigator();
  const registerInfo = useWatch(RegisterInfo);
  const userInfo = useWatch(UserInfo);
  const userInfoHolder = useRead(UserInfo);
  const state = usePageState(
    () =>
      new _SetProfilePageState({
        registerInfo,
        userInfo: userInfoHolder,
        forDev,
        updateUserInfo: (...a) => Api.account.updateUserInfo(...a),
        uploadAvatarToStorage: (f) => Api.account.uploadAvatarToStorage(f),
        loadUserInfo: () => Api.auth.userInfo(),
        pickImages: pickFromGallery,
        crop: (f) => pushCropPage(nav, f),
        overlay: requestLogOverlay,
        userName: () => H.instance.userName,
        notify: (message) => void H.showDefaultDialog(message),
        unfocus,
      }),
  );
  useLeaveGuard(() => state.leave());
  // A way out that asks no guard still takes the focused row's text, while its field is there.
  const route = useRoute();
  useEffect(() => route?.onRemoved(() => unfocus()), [route]);
  const picked = useBlobUrl(state.pickedAvatar);
  const s = S.current;
  const info = userInfo.info;
  const avatarUrl = info?.avatar_url;
  const fallback = state.defaultAvatar;
  const size = w(70);
  const circle = { width: size, height: size, borderRadius: '50%', objectFit: 'cover' as const, display: 'block' };
  return (
    <DefaultScaffold
      title={s.settings_profile_title}
      body={
        <div data-screen="profile" style={{ padding: px(37), overflowY: 'auto' }}>
          <button
            type="button"
            data-testid="profile_avatar"
            onClick={() => void state.pickAvatar().catch((e: unknown) => logger.w('avatar not changed', e))}
            style={{ display: 'block', margin: '0 auto', border: 'none', background: 'transparent', padding: 0, position: 'relative', width: size, height: size, cursor: 'pointer' }}
          >
            {state.pickedAvatar ? (
              picked && <img src={picked} alt={S.current.a11y_avatar} style={{ ...circle, opacity: state.uploading ? 0.5 : 1 }} />
            ) : avatarUrl ? (
              <img src={avatarUrl} alt={S.current.a11y_avatar} style={{ ...circle, background: fallback ? `center / cover url("${assetUrl(fallback)}")` : undefined }} />
            ) : fallback ? (
              <img src={assetUrl(fallback)} alt={S.current.a11y_avatar} style={circle} />
            ) : null}
            {state.uploading && <span role="status" aria-label={S.current.a11y_uploading} className="settings-spinner" style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: '3px solid var(--primary-color, #1c5c54)', borderTopColor: 'transparent' }} />}
          </button>
          <div style={{ textAlign: 'center', margin: `${px(8)} 0 ${px(16)}`, fontSize: sp(14) }}>{s.settings_profile_change_avater_hint}</div>
          {/* An empty extra: the gender cannot be changed here. */}
          {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname, opts: new Opts({ extra: <></> }) })}
          {FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.age })}
          {FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.height })}
          {FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.weight })}
          <div style={{ textAlign: 'center', margin: `${px(16)} 0 ${px(10)}`, fontSize: sp(16) }}>{s.settings_profile_my_qrcode}</div>
          <QrCode text={state.qrText} size={200} onTap={() => state.onQrTap()} onLongPress={() => state.onQrLongPress()} />
        </div>
      }
    />
  );
}
