/*
 * Renders a menu page with input, single-day and long-term cards for the measuring type it
 * receives. A tap hands that type and a push callback to the matching entry of basicMenuActions,
 * so the page itself builds no paths and keeps no state of its own.
 */
import type { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { topLevelErrorHandler } from '../../../error_handler';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { MenuCard, basicMenuActions, type Push } from './blood_pressure_menu';

interface _Opt {
  label: string;
  action: () => void;
}

/** The basic programme's menu of one measuring type. */
export function BloodPressureManagementBasicPage({ type }: { type: BasicBloodPressureManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  const push: Push = (path) => nav.push(path);
  // Returns a handler rather than starting the action, so nothing runs until a card is tapped. The
  // handler discards the promise, and the catch sends a rejection to topLevelErrorHandler instead
  // of leaving it unhandled.
  const run = (action: (push: Push, t: BasicBloodPressureManagementType) => Promise<unknown>) => () => void action(push, type).catch(topLevelErrorHandler);
  const opts: _Opt[] = [
    { label: s.blood_pressure_management_operation_input, action: run(basicMenuActions.input) },
    { label: s.blood_pressure_management_operation_search_single_day, action: run(basicMenuActions.singleDay) },
    { label: s.blood_pressure_management_operation_search_long_term, action: run(basicMenuActions.longTerm) },
  ];
  return (
    <DefaultScaffold
      title={s.blood_pressure_management_basic_title}
      body={
        <div data-screen="blood_pressure_management_basic" style={{ padding: px(37), overflowY: 'auto' }}>
          {opts.map((o, i) => (
            <MenuCard key={i} label={o.label} color={theme.primaryColor} onTap={o.action} />
          ))}
        </div>
      }
    />
  );
}
