/*
 * Combines the shared account rows with a row that shows the chosen time format and leads to the
 * page for changing it. It holds no state of its own.
 */
import { px } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useWatch } from '../../providers/app_state_scope';
import { AppSettings } from '../../providers/app_settings';
import { H } from '../../utils/helper';
import { DefaultFuncListItem } from '../../widgets/default_function_list_item';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { SettingPagesRouter } from '../setting_pages_router';
import { AccountRows } from './account_safety';

export function AccountSettingAndSafetySettingsPage() {
  // The row's value is looked up by settings.timeFormatSetting, so the option list must have an
  // entry for every value of that setting.
  const settings = useWatch(AppSettings);
  const s = S.current;
  return (
    <DefaultScaffold
      title={s.settings_label_account_settings_and_security}
      body={
        <div data-screen="account_setting_and_safety" style={{ padding: px(20) }}>
          <AccountRows />
          <DefaultFuncListItem
            title={s.settings_label_time_format}
            value={H.getTimeFormatOptions()[settings.timeFormatSetting]}
            routePath={SettingPagesRouter.timeFormat}
          />
        </div>
      }
    />
  );
}
