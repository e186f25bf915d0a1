/*
 * Lays out the entry form for one blood pressure reading and binds it to a
 * BloodPressureManagementBasicInputState. Values flow down from that state into the rows, and each
 * edit goes back through its setters, so the page holds no copy of the input. Saving also goes
 * through the state, which reports by way of the shared dialogs and closes the form through the
 * leave callback it was built with.
 */
import type { CSSProperties } from 'react';
import { BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { useAppTheme } from '../../../theme';
import { H } from '../../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../../utils/helper_dialogs';
import { DateTimePicker } from '../../../widgets/date_time_picker';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { appRecordFormDialogs, diastolicUpperBound, lowerBound, pulseUpperBound, systolicUpperBound } from './blood_pressure_form';
import { BloodPressureManagementBasicInputState } from './blood_pressure_management_basic_input_state';
import { FormList, PressureValueRow, RangeLine, disabledGrey, useFormState } from './pressure_value_row';

/**
 * One choice of the silent/movement pair. It keeps no state: the caller passes chosen, which picks
 * the drawn mark and is also exposed as aria-pressed, since the marks are hidden from assistive
 * technology. The explicit button type keeps a tap from submitting an enclosing form.
 */
function MotionOption({ label, chosen, onTap, testId }: { label: string; chosen: boolean; onTap: () => void; testId: string }) {
  // Both marks share this box, so the label does not shift when the choice changes. Within the
  // 24-unit view box the chosen disc has radius 12 and fills the width, while the grey one has
  // radius 6 and spans half of it.
  const mark: CSSProperties = { width: w(16), height: w(16), display: 'inline-block', verticalAlign: 'middle', marginRight: px(4) };
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={chosen}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', fontSize: `${sp(14)}px`, display: 'flex', alignItems: 'center' }}
    >
      {chosen ? (
        <svg viewBox="0 0 24 24" style={mark} aria-hidden="true">
          <circle cx="12" cy="12" r="12" fill="#00bcd4" />
          <path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="white" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : (
        <svg viewBox="0 0 24 24" style={mark} aria-hidden="true">
          <circle cx="12" cy="12" r="6" fill={disabledGrey} />
        </svg>
      )}
      {label}
    </button>
  );
}

/** The basic programme's form: one reading of the menu's type. */
export function BloodPressureManagementBasicInputPage({ type }: { type: BasicBloodPressureManagementType }) {
  const theme = useAppTheme();
  // The state takes its type, API and dialogs when it is created, and leave comes from the hook,
  // so the state can close the page without knowing the navigator.
  const state = useFormState((leave) => new BloodPressureManagementBasicInputState(type, { api: Api.bloodPressure, dialogs: appRecordFormDialogs, leave }));
  const s = S.current;
  const primary = theme.primaryColor;
  // Pads by character count up to ten: a four-character unit gets six leading spaces, and one of
  // ten or more is left unchanged.
  const mmHg = s.unit_blood_pressure.padStart(10);
  // The motion pair appears only when the state asks for it, and both options derive from the
  // single movement flag, so exactly one is marked. The range lines use the bounds exported by
  // blood_pressure_form, which keeps limits out of this page. The save handler is passed as a bare
  // reference, so it has to work without being called on the state, and busy lets the button
  // reflect a save still under way.
  return (
    <DefaultScaffold
      title={s.blood_pressure_management_basic_title}
      body={
        <FormList screen="blood_pressure_management_basic_input">
          <p style={{ fontSize: `${sp(18)}px`, margin: `0 0 ${px(16)}` }}>{s.blood_pressure_management_basic_input_hint}</p>
          {state.showsMotionChoice && (
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: px(5), marginBottom: px(12) }}>
              <MotionOption testId="motion_silent" label={s.label_silent} chosen={!state.movement} onTap={() => state.setMovement(false)} />
              <MotionOption testId="motion_movement" label={s.label_movement} chosen={state.movement} onTap={() => state.setMovement(true)} />
            </div>
          )}
          <PressureValueRow
            testId="systolic"
            label={s.label_systolic_blood_pressure_value}
            unit={mmHg}
            value={state.texts.systolic}
            onChange={(t) => state.setText('systolic', t)}
            outline={primary}
          />
          <RangeLine min={lowerBound} max={systolicUpperBound} color={theme.hintColor} />
          <PressureValueRow
            testId="diastolic"
            label={s.label_diastolic_blood_pressure_value}
            unit={mmHg}
            value={state.texts.diastolic}
            onChange={(t) => state.setText('diastolic', t)}
            outline={primary}
          />
          <RangeLine min={lowerBound} max={diastolicUpperBound} color={theme.hintColor} />
          <PressureValueRow
            testId="pulse"
            label={s.label_heart_beat_value.padEnd(4)}
            unit={s.unit_heart_beat}
            value={state.texts.pulse}
            onChange={(t) => state.setText('pulse', t)}
            outline={primary}
          />
          <RangeLine min={lowerBound} max={pulseUpperBound} color={theme.hintColor} />
          <DateTimePicker value={state.measureTime} gap={10} borderColor={primary} enabled onChanged={(t) => state.setMeasureTime(t)} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: px(30) }}>
            <div style={{ width: w(130), height: w(40) }} data-testid="save_button">
              {H.buildButton(
                undefined,
                new ButtonConfig({
                  text: s.button_confirm_save,
                  onTap: state.onSaveTapped,
                  style: CustomButtonStyle.secondaryLight,
                  textStyle: { fontSize: `${sp(18)}px`, fontWeight: 400, color: primary },
                  busy: state.saving.busy,
                }),
              )}
            </div>
          </div>
        </FormList>
      }
    />
  );
}
