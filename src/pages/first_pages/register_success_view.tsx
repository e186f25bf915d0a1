import { useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useWatch } from '../../providers/app_state_scope';
import { RegisterInfo } from '../../providers/register_info';
import { UserInfo } from '../../providers/user_info';
import { assetUrl } from '../../r';
import { HomePagesRouter } from '../home_pages_router';
import { ArrowButton } from './register_view';
import { registerSuccessTexts } from './register_success_state';

const logo = 'assets/images/pre_cache/logo_dark.png';

/** A round avatar; the logo stands in while the picture loads or when there is none. */
function ManagerAvatar({ url }: { url: string }) {
  // Holds the address that finished loading instead of a flag. When url changes, the comparison
  // fails and the logo returns until the new picture has loaded.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const size = w(78);
  const round = { width: size, height: size, borderRadius: '50%', objectFit: 'cover' as const };
  // The picture is mounted at opacity 0 so that it can load behind the logo. If it fails, onLoad
  // never fires and the logo stays; an empty url mounts no picture.
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      {loaded !== url && <img src={assetUrl(logo)} alt="" style={{ ...round, position: 'absolute', inset: 0 }} />}
      {url !== '' && (
        <img data-manager-avatar="" src={url} alt="" onLoad={() => setLoaded(url)} style={{ ...round, position: 'absolute', inset: 0, opacity: loaded === url ? 1 : 0 }} />
      )}
    </div>
  );
}

export function RegisterSuccessPageView() {
  const registerInfo = useWatch(RegisterInfo);
  const userInfo = useWatch(UserInfo);
  const nav = useNavigator();
  const texts = registerSuccessTexts(registerInfo.infos, userInfo.info);
  const s = S.current;
  const line = { margin: 0, textAlign: 'center' as const, whiteSpace: 'pre-line' as const };
  return (
    <div
      data-screen="register_success"
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: `${px(24)} ${px(28)}`,
        background: 'var(--background-color, #f8f8f8)',
      }}
    >
      <ManagerAvatar url={texts.avatarUrl} />
      <h1 data-greeting="" data-route-title="" style={{ ...line, color: 'var(--primary-color, #1c5c54)', fontSize: `${sp(16)}px`, fontWeight: 'normal', lineHeight: 1.6 }}>
        {texts.greeting}
      </h1>
      {texts.summary !== undefined && (
        <p data-summary="" style={{ ...line, fontSize: `${sp(13)}px`, lineHeight: 1.6, color: '#333' }}>
          {texts.summary}
        </p>
      )}
      <p style={{ ...line, fontSize: `${sp(14)}px` }}>{s.register_success_msg_3}</p>
      <ArrowButton
        image="assets/images/pre_cache/arrow_right_light.png"
        label={s.button_start_use}
        // The home screen is the only screen left: back cannot return here.
        onTap={() => void nav.pushAndRemoveUntil(HomePagesRouter.main, () => false)}
      />
    </div>
  );
}
