/*
 * Offers two actions for the measuring type it is given: opening the input form, or picking a day
 * and opening the compare report for it. Both actions close over the type, so it reaches the form
 * through the route and the report through the day callback. An explanation follows below the
 * cards.
 */
import { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { ModulePagesRouter } from '../../module_pages_router';
import { h5, openReportOfPickedDay } from './glucose_menu_actions';
import { ExplanationBlock, MenuCard } from './record_form';

interface _Opt {
  label: string;
  onTap: () => void;
}

/** The menu of one advanced measuring type: the before/after form and the compare report. */
export function BloodGlucoseManagementAdvancedPage({ type }: { type: AdvancedBloodGlucoseManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  // The list has a fixed length and order, which lets the position serve as React key and as test
  // id (option-0, option-1). The report's target is built inside the callback because it needs the
  // picked day as well as the type.
  const opts: _Opt[] = [
    { label: s.blood_glucose_management_operation_input, onTap: () => void nav.push(ModulePagesRouter.openBloodGlucoseManagementAdvancedInput(type)) },
    { label: s.blood_glucose_management_opration_compare, onTap: () => void openReportOfPickedDay(nav, (day) => h5().advancedBloodGlucoseCompareReport(type, day)) },
  ];
  return (
    <DefaultScaffold
      title={s.blood_glucose_management_advanced_title}
      body={
        <div data-screen="blood_glucose_management_advanced" style={{ padding: `${px(37)} ${px(37)} 0`, boxSizing: 'border-box' }}>
          {opts.map((o, i) => (
            <MenuCard key={i} testId={`option-${i}`} label={o.label} color={theme.colorScheme.secondary} margin={8} onTap={o.onTap} />
          ))}
          <ExplanationBlock text={s.blood_glucose_management_advanced_description} />
        </div>
      }
    />
  );
}
