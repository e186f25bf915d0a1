import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { settings } from '../../config';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { Api } from '../../http/api';
import { Gender } from '../../models/gender';
import type { UserInfoResp } from '../../models/json_bean/auth/user_info';
import { Route, useNavigator, type Navigator } from '../../platform/navigator';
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

// Development builds only: the overlay and its log screen stay out of release bundles.
if (settings.devTools) {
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
}

/** Nickname, age, height and weight, the avatar and the user's own QR code. */
export class _SetProfilePageState extends ChangeNotifier {
  pickedAvatar: Blob | undefined;
  uploading = false;
  readonly snapshot = new RegisterInfos();
  tapCounter = 0;
  private closed = false;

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
    try {
      await this.deps.uploadAvatarToStorage(cropped);
      if (this.closed) return;
      this.uploading = false;
    } catch (e) {
      logger.w('avatar not registered', e);
      if (this.closed) return;
      this.uploading = false;
      this.pickedAvatar = undefined;
    }
    this.notifyListeners();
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

  /** Runs after the page has been left: sends what changed, then reloads the profile. */
  async save(): Promise<void> {
    const r = this.deps.registerInfo.infos;
    const snap = this.snapshot;
    const changed =
      r.nickname !== snap.nickname || r.gender !== snap.gender || r.age !== snap.age || r.height !== snap.height || r.weight !== snap.weight;
    let updated = false;
    if (changed) {
      if (r.nickname === undefined || r.age === undefined || r.height === undefined || r.weight === undefined) {
        // The drawer fills all four before the page opens; a gap would send nulls the server refuses.
        logger.w('profile not saved: nickname, age, height or weight missing');
      } else {
        try {
          updated = await this.deps.updateUserInfo(r.age, r.gender === Gender.male ? 1 : 2, r.height, r.nickname, r.weight);
        } catch (e) {
          logger.w('profile not saved', e);
        }
      }
    }
    if (this.pickedAvatar === undefined && !updated) return;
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
    unfocus();
    queueMicrotask(() => void this.save());
  }
}

/** Pushes the crop page as a route of its own, fading and scaling in. */
export function pushCropPage(nav: Navigator, file: Blob): Promise<Blob | undefined> {
  return nav.pushRoute(new Route<Blob>({ transition: 'fadeIn', build: () => <AvatarCropPage file={file} /> }));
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
      {url?.text === text && <img src={url.url} alt="QR" draggable={false} style={{ width: side, height: side, display: 'block', pointerEvents: 'none' }} />}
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
      }),
  );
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
              picked && <img src={picked} alt="avatar" style={{ ...circle, opacity: state.uploading ? 0.5 : 1 }} />
            ) : avatarUrl ? (
              <img src={avatarUrl} alt="avatar" style={{ ...circle, background: fallback ? `center / cover url("${assetUrl(fallback)}")` : undefined }} />
            ) : fallback ? (
              <img src={assetUrl(fallback)} alt="avatar" style={circle} />
            ) : null}
            {state.uploading && <span aria-label="uploading" className="settings-spinner" style={{ position: 'absolute', inset: 0, borderRadius: '50%', border: '3px solid var(--primary-color, #1c5c54)', borderTopColor: 'transparent' }} />}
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
