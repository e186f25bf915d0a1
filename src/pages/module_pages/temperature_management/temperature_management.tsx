/*
 * Draws the temperature menu as a column of cards built from label and action pairs, with an
 * explanation below. The form card pushes its route directly, while both report cards hand the
 * navigator and a temperature address to helpers shared with the blood glucose pages.
 */
import { Urls } from '../../../constants/url';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { openLongTermReport, openReportOfPickedDay } from '../blood_glucose_management/glucose_menu_actions';
import { ExplanationBlock, MenuCard } from '../blood_glucose_management/record_form';
import { ModulePagesRouter } from '../../module_pages_router';

interface _Opt {
  label: string;
  onTap: () => void;
}

/** The temperature hub: the form, a single day's report and the long-term report. */
export function TemperatureManagementPage() {
  const nav = useNavigator();
  const theme = useAppTheme();
  const s = S.current;
  // The single-day entry passes a function because its address depends on the day picked: 1 May
  // 2024 gives one ending in 2024-05-01T00%3A00%3A00.000. The long-term address is fixed and
  // passed as it is. Built on each render, the labels follow the current catalog.
  const opts: _Opt[] = [
    { label: s.temperature_management_operation_input, onTap: () => void nav.push(ModulePagesRouter.temperatureManagementInput) },
    { label: s.temperature_management_operation_search_single_day, onTap: () => void openReportOfPickedDay(nav, (day) => Urls.h5.temperatureSingleDayReport(day)) },
    { label: s.temperature_management_operation_search_long_term, onTap: () => void openLongTermReport(nav, Urls.h5.temperatureLongTermReport) },
  ];
  return (
    <DefaultScaffold
      title={s.module_title_temperature_management}
      body={
        <div data-screen="temperature_management" style={{ padding: `${px(37)} ${px(37)} 0`, boxSizing: 'border-box' }}>
          {opts.map((o, i) => (
            <MenuCard key={i} testId={`option-${i}`} label={o.label} color={theme.primaryColor} margin={8} onTap={o.onTap} />
          ))}
          <ExplanationBlock text={s.temperature_management_description} />
        </div>
      }
    />
  );
}
