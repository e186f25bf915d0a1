/*
 * Draws the form for a single glucose reading with its time and a remark. What is shown comes from
 * the state object; edits go back through its setters, which may alter the text, so a field shows
 * the filtered value and not the raw typing. Range check, request and messages belong to the
 * state, which reaches the navigator through the UI object given to it here.
 */
import { BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { px } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useLeaveGuard, useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { DateTimePicker } from '../../../widgets/date_time_picker';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { BloodGlucoseManagementBasicInputState } from './blood_glucose_management_basic_input_state';
import { basicRemarkHint } from './glucose_texts';
import { FormBody, FormRow, Hint, RangeLine, RemarkBox, RemarkLabel, SaveButton, ValueField, appRecordFormUi, useFormState } from './record_form';
import { realText } from './record_form_rules';

export function BloodGlucoseManagementBasicInputView({ type }: { type: BasicBloodGlucoseManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  // Passed as a factory, so `useFormState` decides when a state is made; building one directly in
  // the render would discard the typed values each time.
  const state = useFormState(() => new BloodGlucoseManagementBasicInputState(type, appRecordFormUi(nav)));
  // The state answers true when the form was saved or both value and remark are empty; otherwise
  // it asks the user and the form stays. A changed time alone does not count as unsaved input.
  useLeaveGuard(() => state.canLeave());
  const s = S.current;
  const primary = theme.primaryColor;
  // `saveTap` can be passed bare because it is a function stored on the state, not a method. The
  // button also gets the busy flag, which is set while a request is pending.
  return (
    <DefaultScaffold
      title={s.blood_glucose_management_basic_title}
      body={
        <FormBody screen="blood_glucose_management_basic_input">
          <Hint text={s.blood_glucose_management_basic_input_hint} />
          <div style={{ marginTop: px(20) }}>
            <FormRow borderColor={primary}>
              <span>{s.label_blood_glucose_value}</span>
              <ValueField testId="value" label={S.current.label_blood_glucose_value} value={state.value} onChange={(t) => state.setValue(t)} />
              <span>{s.unit_blood_glucose}</span>
            </FormRow>
          </div>
          <RangeLine lowest={realText(state.lowestValue)} highest={realText(state.highestValue)} color={theme.hintColor} />
          <DateTimePicker value={state.measureTime} gap={10} borderColor={primary} enabled onChanged={(t) => state.setMeasureTime(t)} />
          <RemarkLabel />
          <RemarkBox value={state.remark} hint={basicRemarkHint(type)} onChange={(t) => state.setRemark(t)} />
          <SaveButton onTap={state.saveTap} busy={state.saving.busy} />
        </FormBody>
      }
    />
  );
}
