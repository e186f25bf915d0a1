/*
 * Draws the form that takes one glucose reading before an event and one after it, each with its
 * own time, plus a shared remark. The state object holds the entries: the view reads them on
 * render and sends edits back through the setters. Two flags on that state, `beforeEnabled` and
 * `afterEnabled`, decide which half can be edited and how it is coloured. Once mounted, the view
 * starts `open()` on the state, and leaving the screen is put to `canLeave()` first.
 */
import { useEffect } from 'react';
import { AdvancedBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useLeaveGuard, useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { H } from '../../../utils/helper';
import { DateTimePicker } from '../../../widgets/date_time_picker';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { BloodGlucoseManagementAdvancedInputState } from './blood_glucose_management_advanced_input_state';
import { advancedRemarkHint } from './glucose_texts';
import { FormBody, FormRow, Hint, RangeLine, RemarkBox, RemarkLabel, SaveButton, ValueField, appRecordFormUi, useFormState } from './record_form';
import { realText } from './record_form_rules';

/**
 * Grey for a half that is switched off; border, label and text all take it, so the whole half
 * fades together.
 */
const disabledColor = '#cccccc';
/**
 * Hours added to the current time for the deadline shown between the two halves. In this view it
 * feeds that text alone and does not switch either half on or off.
 */
const deadlineHours = 4;

/**
 * The button holds nothing but a drawing that is hidden from screen readers, so `aria-label` is
 * its sole spoken name. The zero line height keeps the button as tall as the icon, without extra
 * room for a text line.
 */
function TrashIcon({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="unstash"
      aria-label={S.current.a11y_delete_record}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, marginRight: px(10), cursor: 'pointer', lineHeight: 0 }}
    >
      <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" fill="none" stroke="white" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

export function BloodGlucoseManagementAdvancedInputView({ type }: { type: AdvancedBloodGlucoseManagementType }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const state = useFormState(() => new BloodGlucoseManagementAdvancedInputState(type, appRecordFormUi(nav)));
  // React may mount, unmount and mount again at once in development; the cleanup cancels the first
  // timer before it fires, so `open()` still runs once.
  useEffect(() => {
    // After the first frame, like the opening fetch of the form.
    const t = setTimeout(() => void state.open(), 0);
    // Cancels an opening that has not started yet. Once the timer has fired, this cleanup no
    // longer stops the work `open()` began.
    return () => clearTimeout(t);
  }, [state]);
  // The arrow asks the state at the moment of leaving, so the answer reflects what has been typed
  // by then, and it keeps `this` bound for the method.
  useLeaveGuard(() => state.canLeave());
  const s = S.current;
  const secondary = theme.colorScheme.secondary;
  // Each half has two colours: the active one for border and leading label, the text one for the
  // rest. With before enabled and after disabled, the first half gets the secondary colour and
  // black, the second gets `#cccccc` for both.
  const beforeActive = state.beforeEnabled ? secondary : disabledColor;
  const beforeText = state.beforeEnabled ? 'black' : disabledColor;
  const afterActive = state.afterEnabled ? secondary : disabledColor;
  const afterText = state.afterEnabled ? 'black' : disabledColor;
  // Both halves accept the same range, so one element is built here and placed twice below.
  const range = <RangeLine lowest={realText(state.lowestValue)} highest={realText(state.highestValue)} color={theme.hintColor} />;
  // Counted from the clock at each render: at 08:30 it gives 12:30, and at 22:00 it gives 02:00 of
  // the next day. Between renders the shown time stands still.
  const deadline = H.formatTime(new Date(Date.now() + deadlineHours * 3_600_000), ':', { unitAp: ' ', unitMinute: ' ' });
  // `saveTap` and `unStashTap` are handed over bare, so they must work without a `this`, while the
  // setters are wrapped in arrows. The second picker shows `defaultAfterTime` until an after time
  // exists, and takes the before time as its lower bound, so moving the first time also moves what
  // the second may accept.
  return (
    <DefaultScaffold
      title={s.blood_glucose_management_advanced_title}
      actions={[<TrashIcon key="trash" onTap={state.unStashTap} />]}
      body={
        <FormBody screen="blood_glucose_management_advanced_input">
          <Hint text={s.blood_glucose_management_advanced_input_hint} />
          <div style={{ marginTop: px(20) }}>
            <FormRow borderColor={beforeActive} testId="before-row">
              <span>
                <span style={{ color: beforeActive }}>{s.unit_before}</span>
                <span style={{ color: beforeText, marginLeft: px(3) }}>{s.label_blood_glucose_value}</span>
              </span>
              <ValueField testId="before" label={s.a11y_value_before(s.label_blood_glucose_value)} value={state.beforeText} enabled={state.beforeEnabled} color={beforeText} onChange={(t) => state.setBeforeText(t)} />
              <span style={{ color: beforeText }}>{s.unit_blood_glucose}</span>
            </FormRow>
          </div>
          {range}
          <DateTimePicker value={state.beforeTime} gap={10} borderColor={beforeActive} enabled={state.beforeEnabled} onChanged={(t) => state.setBeforeTime(t)} />
          <div data-deadline="" style={{ margin: `${px(20)} ${px(10)} 0`, color: secondary, fontSize: `${sp(14)}px`, whiteSpace: 'pre-wrap' }}>
            {s.blood_glucose_management_advanced_continue_input_hint_1}
            <span style={{ display: 'inline-block', borderRadius: w(10), background: secondary, color: 'white', padding: `0 ${px(8)}` }}>
              {deadline}
              {s.blood_glucose_management_advanced_continue_input_hint_2}
            </span>
            {s.blood_glucose_management_advanced_continue_input_hint_3}
          </div>
          <div style={{ marginTop: px(20) }}>
            <FormRow borderColor={afterActive} testId="after-row">
              <span>
                <span style={{ color: afterActive }}>{s.unit_after}</span>
                <span style={{ color: afterText, marginLeft: px(3) }}>{s.label_blood_glucose_value}</span>
              </span>
              <ValueField testId="after" label={s.a11y_value_after(s.label_blood_glucose_value)} value={state.afterText} enabled={state.afterEnabled} onChange={(t) => state.setAfterText(t)} />
              <span style={{ color: afterText }}>{s.unit_blood_glucose}</span>
            </FormRow>
          </div>
          {range}
          <DateTimePicker
            value={state.afterTime ?? state.defaultAfterTime}
            minValue={state.beforeTime}
            maxValue={state.afterMaxValue}
            gap={10}
            borderColor={afterActive}
            enabled={state.afterEnabled}
            onChanged={(t) => state.setAfterTime(t)}
          />
          <RemarkLabel />
          <RemarkBox value={state.remark} hint={advancedRemarkHint(type)} onChange={(t) => state.setRemark(t)} />
          <SaveButton onTap={state.saveTap} color={secondary} busy={state.saving.busy} />
        </FormBody>
      }
    />
  );
}
