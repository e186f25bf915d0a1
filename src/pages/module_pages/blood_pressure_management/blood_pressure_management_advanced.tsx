/*
 * Shows the menu of one advanced measuring type, with a card for entering a reading and a card for
 * comparing. The page hands the tapped card's action a push function and its own type, and the
 * action does the navigating through that push.
 */
import type { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { topLevelErrorHandler } from '../../../error_handler';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { MenuCard, advancedMenuActions, type Push } from './blood_pressure_menu';

interface _Opt {
  label: string;
  action: () => void;
}

/** The advanced programme's menu of one measuring type. */
export function BloodPressureManagementAdvancedPage({ type }: { type: AdvancedBloodPressureManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  const push: Push = (path) => nav.push(path);
  // Returns a tap handler, so nothing runs before the tap. The handler's caller gets no promise
  // back, so a rejected action is passed to topLevelErrorHandler here instead of ending as an
  // unhandled rejection.
  const run = (action: (push: Push, t: AdvancedBloodPressureManagementType) => Promise<unknown>) => () => void action(push, type).catch(topLevelErrorHandler);
  const opts: _Opt[] = [
    { label: s.blood_pressure_management_operation_input, action: run(advancedMenuActions.input) },
    { label: s.blood_pressure_management_opration_compare, action: run(advancedMenuActions.compare) },
  ];
  return (
    <DefaultScaffold
      title={s.blood_pressure_management_advanced_title}
      body={
        <div data-screen="blood_pressure_management_advanced" style={{ padding: px(37), overflowY: 'auto' }}>
          {opts.map((o, i) => (
            <MenuCard key={i} label={o.label} color={theme.colorScheme.secondary} onTap={o.action} />
          ))}
        </div>
      }
    />
  );
}
