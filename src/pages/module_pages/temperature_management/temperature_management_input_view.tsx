/*
 * Draws the temperature form and ties it to its state object. Typed text, the picked time and the
 * chosen site go to the state's setters, and the rows show what the state holds afterwards. The
 * site is picked on a wheel that opens as a route of its own above the form and writes into the
 * same state. Leaving the form is decided by the state's `canLeave`.
 */
import { useState } from 'react';
import { h, px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { Route, useLeaveGuard, useNavigator, type Navigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DateTimePicker } from '../../../widgets/date_time_picker';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { WheelPicker } from '../../../widgets/wheel_picker';
import { FormBody, FormRow, Hint, SaveButton, ValueField, appRecordFormUi, useFormState } from '../blood_glucose_management/record_form';
import { TemperatureManagementInputState, siteLabel, temperatureSites } from './temperature_management_input_state';
import { onPressKeys } from '../../../widgets/press_keys';

/**
 * Each turn of the wheel is written to the form at once, so OK merely closes the panel. Dismissing
 * it by the barrier therefore keeps the site last turned to; there is no cancel that restores the
 * earlier one.
 */
function SiteWheel({ state, onOk }: { state: TemperatureManagementInputState; onOk: () => void }) {
  // The state's site gives the starting row; after that the wheel follows its own index.
  const [index, setIndex] = useState(temperatureSites.indexOf(state.site));
  const panel = h(250);
  // At least 44 pixels for the button, and the wheel takes the rest. If `w(44)` gave 40 and
  // `h(250)` gave 250, the button would be 44 high and the wheel 206.
  const okHeight = Math.max(44, w(44));
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <div data-site-wheel="" style={{ pointerEvents: 'auto', height: panel, background: 'white', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" onClick={onOk} style={{ minHeight: okHeight, padding: `0 ${px(16)}`, border: 'none', background: 'transparent', fontSize: `${sp(14)}px`, cursor: 'pointer' }}>
            {S.current.button_ok}
          </button>
        </div>
        <WheelPicker
          labels={temperatureSites.map(siteLabel)}
          ariaLabel={S.current.temperature_management_input_type}
          selectedIndex={index}
          itemHeight={w(40)}
          height={panel - okHeight}
          textStyle={{ fontSize: `${sp(20)}px` }}
          onSelect={(i) => {
            setIndex(i);
            state.setSite(temperatureSites[i]);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The route is not opaque, so the form stays visible behind the dimmed barrier while the site
 * changes.
 */
function openSiteWheel(nav: Navigator, state: TemperatureManagementInputState): void {
  const route: Route = new Route({
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: 'inFromBottom',
    duration: 250,
    label: S.current.a11y_pick(S.current.temperature_management_input_type),
    // The handler removes this very route, not whichever is on top. It reads `route` when OK is
    // tapped, long after the constant has been assigned.
    build: () => <SiteWheel state={state} onOk={() => void nav.removeRoute(route)} />,
  });
  void nav.pushRoute(route);
}

function ArrowDown({ color }: { color: string }) {
  return (
    <svg width={w(18)} height={w(18)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 9l6 6 6-6" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function TemperatureManagementInputView() {
  const nav = useNavigator();
  const theme = useAppTheme();
  const state = useFormState(() => new TemperatureManagementInputState(appRecordFormUi(nav)));
  // When the answer is false, `canLeave` has already asked the user about the unsaved value, so
  // nothing more is shown here.
  useLeaveGuard(() => state.canLeave());
  const s = S.current;
  const primary = theme.primaryColor;
  // The site row is a div, so the role, the tab index and the key handler give it what a native
  // button would bring. The value field shows the filtered text: typing "36,5" comes back as
  // "365".
  return (
    <DefaultScaffold
      title={s.module_title_temperature_management}
      body={
        <FormBody screen="temperature_management_input">
          <Hint text={s.temperature_management_input_hint} />
          <div role="button" tabIndex={0} aria-haspopup="dialog" data-testid="site-row" onClick={() => openSiteWheel(nav, state)} onKeyDown={onPressKeys(() => openSiteWheel(nav, state))} style={{ margin: `${px(20)} 0 ${px(10)}`, cursor: 'pointer' }}>
            <FormRow borderColor={primary}>
              <span>{s.temperature_management_input_type}</span>
              <span data-site="">{siteLabel(state.site)}</span>
              <span style={{ marginLeft: px(18), lineHeight: 0 }}>
                <ArrowDown color={primary} />
              </span>
            </FormRow>
          </div>
          <div style={{ marginBottom: px(10) }}>
            <FormRow borderColor={primary}>
              <span>{s.temperature_management_input_value}</span>
              <ValueField testId="value" label={s.temperature_management_input_value} value={state.value} onChange={(t) => state.setValue(t)} />
              <span>{s.unit_temperature}</span>
            </FormRow>
          </div>
          <DateTimePicker value={state.measureTime} gap={10} borderColor={primary} enabled onChanged={(t) => state.setMeasureTime(t)} />
          <div style={{ marginTop: px(80) }}>
            <SaveButton onTap={state.saveTap} busy={state.saving.busy} />
          </div>
        </FormBody>
      }
    />
  );
}
