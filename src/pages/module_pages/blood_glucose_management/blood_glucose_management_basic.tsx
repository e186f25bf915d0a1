/*
 * Lists what can be done with one basic measuring type and turns each tap into a navigation. The
 * type is carried into each target: as part of the form's route, or as part of the report path
 * handed to the in-app browser. The single-day report goes through the date picker first, while
 * the long-term one opens directly.
 */
import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { ModulePagesRouter } from '../../module_pages_router';
import { h5, openLongTermReport, openReportOfPickedDay } from './glucose_menu_actions';
import { ExplanationBlock, MenuCard } from './record_form';

interface _Opt {
  label: string;
  onTap: () => void;
}

/** The menu of one basic measuring type: input, a single day's report, the long-term report. */
export function BloodGlucoseManagementBasicPage({ type }: { type: BasicBloodGlucoseManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  // Rebuilt on each render, so the labels follow the loaded language. The order here is the order
  // on screen and also sets the test ids, `option-0` to `option-2`.
  const opts: _Opt[] = [
    { label: s.blood_glucose_management_operation_input, onTap: () => void nav.push(ModulePagesRouter.openBloodGlucoseManagementBasicInput(type)) },
    {
      label: s.blood_glucose_management_operation_search_single_day,
      // The path is built from a callback because the day is unknown at the tap; it runs once the
      // picker has returned a date, and not at all if the picker is left without one.
      onTap: () => void openReportOfPickedDay(nav, (day) => h5().basicBloodGlucoseSingleDayReport(type, day)),
    },
    { label: s.blood_glucose_management_operation_search_long_term, onTap: () => void openLongTermReport(nav, h5().basicBloodGlucoseLongTermReport(type)) },
  ];
  return (
    <DefaultScaffold
      title={s.blood_glucose_management_basic_title}
      body={
        <div data-screen="blood_glucose_management_basic" style={{ padding: `${px(37)} ${px(37)} 0`, boxSizing: 'border-box' }}>
          {opts.map((o, i) => (
            <MenuCard key={i} testId={`option-${i}`} label={o.label} color={theme.primaryColor} margin={8} onTap={o.onTap} />
          ))}
          <ExplanationBlock text={s.blood_glucose_management_basic_description} />
        </div>
      }
    />
  );
}
