/*
 * Lays out the before/after form: two blocks of three value rows, a time picker under each, a
 * trash button and a save button. The texts, times and rules live in the state object that
 * useFormState provides; the page reads them while rendering and passes edits and taps back. Two
 * flags steer editing: the before half closes once it is locked, and the after half opens once the
 * state counts the before half as filled.
 */
import { AdvancedBloodPressureManagementType } from '../../../constants/health_management_types';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { useAppTheme } from '../../../theme';
import { H } from '../../../utils/helper';
import { ButtonConfig, CustomButtonStyle } from '../../../utils/helper_dialogs';
import { DateTimePicker } from '../../../widgets/date_time_picker';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { appRecordFormDialogs, diastolicUpperBound, lowerBound, pulseUpperBound, systolicUpperBound, type PressureTexts } from './blood_pressure_form';
import { BloodPressureManagementAdvancedInputState } from './blood_pressure_management_advanced_input_state';
import { FormList, PressureValueRow, RangeLine, disabledGrey, useFormState } from './pressure_value_row';

/**
 * Hidden from screen readers, because the button around it carries the spoken label.
 */
function TrashIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13M10 11v6M14 11v6" fill="none" stroke="white" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The three value rows of one half, each with its allowed range below. It keeps no text of its
 * own: values come in through texts, and each edit goes up through onChange with the name of its
 * field. testPrefix and the field name form the test ids, such as before_systolic.
 */
function HalfBlock({
  prefix,
  texts,
  onChange,
  enabled,
  accent,
  hintColor,
  testPrefix,
}: {
  prefix: string;
  texts: PressureTexts;
  onChange: (field: keyof PressureTexts, text: string) => void;
  enabled: boolean;
  accent: string;
  hintColor: string;
  testPrefix: string;
}) {
  const s = S.current;
  // A disabled half turns its outline, prefix and text grey together, while the range lines keep
  // hintColor.
  const outline = enabled ? accent : disabledGrey;
  const textColor = enabled ? 'black' : disabledGrey;
  // Pads with leading spaces up to 16 characters, so a unit of 4 characters gets 12 of them; a
  // text of 16 or more stays as it is.
  const mmHg = s.unit_blood_pressure.padStart(16);
  // Each row is tied to its PressureTexts field by key. The maxima are the constants that inRange
  // uses, so the printed range and the check cannot drift apart.
  const rows: [keyof PressureTexts, string, string, number][] = [
    ['systolic', s.label_systolic_blood_pressure_value, mmHg, systolicUpperBound],
    ['diastolic', s.label_diastolic_blood_pressure_value, mmHg, diastolicUpperBound],
    ['pulse', s.label_heart_beat_value, s.unit_heart_beat, pulseUpperBound],
  ];
  return (
    <>
      {rows.map(([field, label, unit, max]) => (
        <div key={field}>
          <PressureValueRow
            testId={`${testPrefix}_${field}`}
            prefix={prefix}
            prefixColor={outline}
            label={label}
            unit={unit}
            value={texts[field]}
            onChange={(t) => onChange(field, t)}
            enabled={enabled}
            outline={outline}
            textColor={textColor}
          />
          <RangeLine min={lowerBound} max={max} color={hintColor} />
        </div>
      ))}
    </>
  );
}

/** The advanced programme's form: a reading before and one after the activity of the menu's type. */
export function BloodPressureManagementAdvancedInputPage({ type }: { type: AdvancedBloodPressureManagementType }) {
  const theme = useAppTheme();
  // The first function builds the state with the app's API and dialogs, the second starts it.
  // open() asks the server for a pending first half and fills the before block when there is one.
  // Its promise can be dropped because a failed fetch is reported inside open() and leaves an
  // empty form.
  const state = useFormState(
    (leave) => new BloodPressureManagementAdvancedInputState(type, { api: Api.bloodPressure, dialogs: appRecordFormDialogs, leave }),
    (st) => void st.open(),
  );
  const s = S.current;
  const secondary = theme.colorScheme.secondary;
  // A first half loaded from the server is locked, so the second visit can add the after values
  // but not change the stored ones.
  const beforeEnabled = !state.beforeLocked;
  // This flag governs the fields and the picker only; saving checks the before half again and
  // refuses an incomplete one.
  const afterEnabled = state.beforeFullFilled;
  const deadline = H.formatTime(state.deadline(), ':', { unitAp: ' ', unitMinute: ' ' });
  // The after picker shows the picked time or, until there is one, the state's default. Its lower
  // limit is the before time, so it moves along when that changes. The save button receives
  // saving.busy from the same state.
  return (
    <DefaultScaffold
      title={s.blood_pressure_management_advanced_title}
      actions={[
        <button
          key="trash"
          type="button"
          aria-label={S.current.a11y_delete_record}
          data-testid="trash"
          onClick={state.onDeleteTapped}
          style={{ border: 'none', background: 'transparent', padding: px(8), cursor: 'pointer', lineHeight: 0 }}
        >
          <TrashIcon />
        </button>,
      ]}
      body={
        <FormList screen="blood_pressure_management_advanced_input">
          <p style={{ fontSize: `${sp(15)}px`, margin: `0 0 ${px(16)}` }}>{s.blood_pressure_management_advanced_input_hint}</p>
          <HalfBlock
            testPrefix="before"
            prefix={s.unit_before}
            texts={state.beforeTexts}
            onChange={(f, t) => state.setBeforeText(f, t)}
            enabled={beforeEnabled}
            accent={secondary}
            hintColor={theme.hintColor}
          />
          <DateTimePicker value={state.beforeTime} gap={10} borderColor={beforeEnabled ? secondary : disabledGrey} enabled={beforeEnabled} onChanged={(t) => state.setBeforeTime(t)} />
          <p data-testid="deadline_hint" style={{ color: secondary, fontSize: `${sp(14)}px`, margin: `${px(20)} 0`, whiteSpace: 'pre-wrap' }}>
            {s.blood_pressure_management_advanced_continue_input_hint_1}
            <span style={{ background: secondary, color: 'white', borderRadius: w(10), padding: `0 ${px(6)}`, margin: `0 ${px(2)}` }}>{deadline}</span>
            {s.blood_pressure_management_advanced_continue_input_hint_2}
            {s.blood_pressure_management_advanced_continue_input_hint_3}
          </p>
          <HalfBlock
            testPrefix="after"
            prefix={s.unit_after}
            texts={state.afterTexts}
            onChange={(f, t) => state.setAfterText(f, t)}
            enabled={afterEnabled}
            accent={secondary}
            hintColor={theme.hintColor}
          />
          <DateTimePicker
            value={state.afterTime ?? state.defaultAfterTime}
            minValue={state.beforeTime}
            maxValue={state.afterTimeMax}
            gap={10}
            borderColor={afterEnabled ? secondary : disabledGrey}
            enabled={afterEnabled}
            onChanged={(t) => state.setAfterTime(t)}
          />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: px(30) }}>
            <div style={{ width: w(130), height: w(40) }} data-testid="save_button">
              {H.buildButton(
                undefined,
                new ButtonConfig({
                  text: s.button_confirm_save,
                  onTap: state.onSaveTapped,
                  style: CustomButtonStyle.secondaryLight,
                  textStyle: { fontSize: `${sp(18)}px`, fontWeight: 400, color: secondary },
                  color: secondary,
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
