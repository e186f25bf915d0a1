import { useEffect, useState } from 'react';
import { YYDialog } from '../../custom_dialog';
import { initScreenUtilFromWindow, px } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { assetUrl } from '../../r';
import { H } from '../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../utils/helper_dialogs';
import { _WelcomePageState } from './welcome_page_state';

/** The first screen of a signed-out start. */
export function WelcomePage() {
  const nav = useNavigator();
  // Every layout: the dialogs open on this screen's navigator, and the design size scales to this screen.
  YYDialog.init(nav);
  initScreenUtilFromWindow();
  const [state] = useState(() => new _WelcomePageState(() => nav));
  useEffect(() => state.initState(), [state]);

  return (
    <main data-screen="welcome" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {/* The picture carries the name for the eye; this names the screen for a screen reader. */}
      <h1 className="sr-only" data-route-title="">
        {S.current.label_pulsora}
      </h1>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `${px(40)} ${px(24)} 0` }}>
        <img src={assetUrl('assets/images/welcome.png')} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </div>
      <div data-testid="welcome_start" style={{ height: px(48), margin: `${px(30)} ${px(60)} ${px(60)}` }}>
        {H.buildButton(undefined, new ButtonConfig({ text: S.current.button_welcome, style: CustomButtonStyle.primary, onTap: state.onStart }))}
      </div>
    </main>
  );
}
