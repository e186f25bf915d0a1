import { useEffect, useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { PackageInfo } from '../../platform/device';
import { platform } from '../../platform/registry';
import { assetUrl } from '../../r';
import { CustomButtonStyle, ButtonConfig } from '../../utils/helper_dialogs';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { UpdateChecker } from '../../utils/update_checker';
import { BackButton } from '../../widgets/default_scaffold';

/** Shows the update dialog also when this is the newest build. */
export async function checkForUpdateNow(): Promise<void> {
  // Reset before the check starts, so an earlier dismissal is no longer on record while it runs.
  H.instance.updateDismissed = false;
  await UpdateChecker.check({ ignoring: false });
}

export function AboutPulsoraPage() {
  const s = S.current;
  // The checker's value is read for the first render only; a later change there does not reach an
  // open page.
  const [info, setInfo] = useState<PackageInfo | undefined>(UpdateChecker.packageInfo);
  useEffect(() => {
    if (info) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that arrives
    // after the page is left sets no state. A failed read is only logged, and the name and version
    // stay blank.
    let live = true;
    platform()
      .device.packageInfo()
      .then((i) => live && setInfo(i))
      .catch((e: unknown) => logger.w('package information not read', e));
    return () => {
      live = false;
    };
  }, [info]);
  return (
    <div data-screen="about" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: 'black' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, background: 'transparent' }}>
        <BackButton />
        <h1 data-route-title="" style={{ flex: 1, textAlign: 'center', fontSize: sp(18), margin: 0, marginRight: 40, fontWeight: 500 }}>{s.settings_user_rights_about_pulsora}</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: px(12) }}>
        <div style={{ border: '1px solid #cccccc', padding: px(6) }}>
          <img src={assetUrl('assets/images/pre_cache/logo_dark.png')} alt="" style={{ width: w(40), display: 'block' }} />
        </div>
        <b style={{ fontSize: sp(18) }}>{info?.appName ?? ''}</b>
        <div data-testid="about_version" style={{ fontSize: sp(17) }}>{`${s.settings_user_rights_version_code} ${info?.version ?? ''}`}</div>
        <div style={{ width: w(130), height: w(40) }}>
          {H.buildButton(
            undefined,
            new ButtonConfig({
              text: s.label_check_update,
              style: CustomButtonStyle.secondaryLight,
              textStyle: { fontSize: sp(18) },
              // The tap does not wait for the check; a rejection ends in the log instead of going
              // unhandled.
              onTap: () => void checkForUpdateNow().catch((e: unknown) => logger.e('update check failed', e)),
            }),
          )}
        </div>
      </div>
      <div style={{ textAlign: 'center', fontSize: sp(15), color: 'rgba(101, 101, 101, 0.7)', padding: px(20) }}>{s.settings_user_rights_copyright}</div>
    </div>
  );
}
