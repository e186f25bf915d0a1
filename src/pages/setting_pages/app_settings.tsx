/*
 * Shows the app settings, which consist of a single button for the time format. The button
 * displays the label of the current choice and opens the page where it is changed. Nothing is
 * edited or stored here: the choice lives in AppSettings, and that page is the place to change it.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { useWatch } from '../../providers/app_state_scope';
import { AppSettings } from '../../providers/app_settings';
import { H } from '../../utils/helper';
import { ChevronRight } from '../../widgets/default_function_list_item';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { SettingPagesRouter } from '../setting_pages_router';

export function AppSettingsPage() {
  // The label is found by using settings.timeFormatSetting as the key into the option list, so a
  // new setting value also needs an option text, or the button shows no value.
  const settings = useWatch(AppSettings);
  const nav = useNavigator();
  const s = S.current;
  return (
    <DefaultScaffold
      title={s.settings_label_app_setting}
      body={
        <div data-screen="app_settings" style={{ padding: px(20) }}>
          <button
            type="button"
            onClick={() => void nav.push(SettingPagesRouter.timeFormat)}
            style={{
              width: '100%',
              height: w(60),
              borderRadius: px(10),
              border: 'none',
              background: '#fff',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${px(16)}`,
              cursor: 'pointer',
              boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
            }}
          >
            <b style={{ flex: 1, textAlign: 'left', fontSize: sp(16) }}>{s.settings_label_time_format}</b>
            <span style={{ fontWeight: 300, fontSize: sp(15) }}>{H.getTimeFormatOptions()[settings.timeFormatSetting]}</span>
            <span style={{ color: 'var(--secondary-color, #f09e2e)', display: 'inline-flex' }}>
              <ChevronRight />
            </span>
          </button>
        </div>
      }
    />
  );
}
