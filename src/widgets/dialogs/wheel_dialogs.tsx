/*
 * Builds the modal date and time pickers, both on one shared dialog body. Each entry function
 * makes a wheel model and a layout function that turns the model's wheels into labelled columns,
 * then passes both to `showWheelDialog`. The model is mutable and holds the choice: the body
 * writes each pick into it and redraws from it, and OK reads the result back out. Labels must keep
 * the order of the model's values, because a pick comes back as an index.
 */
import { useState, type CSSProperties } from 'react';
import { YYDialog } from '../../custom_dialog';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { ButtonConfig, CustomButtonStyle, type BuildContext } from '../../utils/helper_dialogs';
import { DateWheelModel, TimeWheelModel, type WheelModel } from '../../utils/wheel_core';
import { ClassicalCupertinoPickerDefaultSelectionOverlay } from '../classical_cupertino_picker_default_selection_overlay';
import { WheelPicker } from '../wheel_picker';
import { appNavigator, buildButton, primaryColor } from './dialog_views';

// The date and time pickers of `H`; the app loads them when one is first opened.

interface PickerColumn {
  /**
   * One text per value of the wheel, in the same order; a separator column shows just the first.
   */
  labels: string[];
  /** The model's wheel behind this column; absent for a fixed separator column. */
  wheel?: number;
  /**
   * Nothing in `PickerBody` reads this, so a value set here does not change a column's width.
   */
  flex?: number;
  /** What the wheel chooses, for screen readers. */
  name?: string;
}

/**
 * Holds no copy of the choice. Every render asks the model for its wheels and lays them out again,
 * so a pick that changes another wheel's values shows at once.
 */
function PickerBody({
  title,
  model,
  layout,
  onCancel,
  onConfirm,
}: {
  title: string;
  model: WheelModel;
  layout: (m: WheelModel) => PickerColumn[];
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The model changes in place, which React cannot see; raising this counter is what triggers the
  // redraw, and its value is not used.
  const [, setVersion] = useState(0);
  const wheels = model.columns();
  const columns = layout(model);
  const buttonStyle: CSSProperties = { fontSize: `${sp(16)}px`, fontWeight: 400, color: primaryColor };
  return (
    <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', color: primaryColor, fontSize: `${sp(18)}px`, padding: `${px(20)} ${px(16)} ${px(10)}` }}>
        {title}
      </div>
      <div style={{ display: 'flex', alignItems: 'stretch', padding: `0 ${px(12)}` }}>
        {columns.map((c, i) => {
          // Compared with undefined because wheel 0 is a real wheel; a plain truth test would draw
          // the year or hour column as a separator.
          if (c.wheel === undefined) {
            return (
              <div key={i} aria-hidden="true" style={{ flex: '0 0 auto', lineHeight: `${w(160)}px`, padding: `0 ${px(4)}` }}>
                {c.labels[0]}
              </div>
            );
          }
          // The wheel number is not the column number. In the time picker the minutes stand in
          // column 2 but use wheel 1, since the ":" between has no wheel.
          const col = wheels[c.wheel];
          const wheel = c.wheel;
          return (
            <WheelPicker
              key={i}
              labels={c.labels}
              selectedIndex={col.values.indexOf(col.selected)}
              looping={col.looping}
              itemHeight={w(46)}
              height={w(160)}
              selectedColor={primaryColor}
              textStyle={{ fontSize: `${sp(18)}px` }}
              ariaLabel={c.name}
              selectionOverlay={<ClassicalCupertinoPickerDefaultSelectionOverlay />}
              onSelect={(index) => {
                // Turns the row index back into a value: with hours 8, 9, 10 on the wheel, index 1
                // selects 9.
                model.select(wheel, col.values[index]);
                setVersion((v) => v + 1);
              }}
            />
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${px(16)} 0 ${px(20)}` }}>
        <div style={{ width: w(90), height: w(36) }}>
          {buildButton(
            undefined,
            new ButtonConfig({ text: S.current.button_cancel, onTap: onCancel, style: CustomButtonStyle.secondaryLight, textStyle: buttonStyle }),
          )}
        </div>
        <div style={{ width: w(90), height: w(36) }}>
          {buildButton(
            undefined,
            new ButtonConfig({ text: S.current.button_ok, onTap: onConfirm, style: CustomButtonStyle.secondaryLight, textStyle: buttonStyle }),
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Cancel dismisses without calling `onConfirm`. The body must be in `children` before `show` is
 * called.
 */
function showWheelDialog(title: string, model: WheelModel, layout: (m: WheelModel) => PickerColumn[], onConfirm: (value: Date) => void): void {
  const dialog = new YYDialog().build(appNavigator());
  dialog.width = w(302);
  dialog.duration = 200;
  dialog.decoration = { background: 'white', borderRadius: px(18) };
  dialog.children.push(
    <PickerBody
      key="picker"
      title={title}
      model={model}
      layout={layout}
      onCancel={() => dialog.dismiss()}
      onConfirm={() => {
        // The result is taken first, then the dialog is told to close, and the callback runs last,
        // so a callback that opens another dialog does so after this one's dismissal was
        // requested.
        const value = model.result();
        dialog.dismiss();
        onConfirm(value);
      }}
    />,
  );
  dialog.show();
}

/** Year, month and day wheels from 2020 up to `maxValue`; OK hands the chosen date-time to `onConfirm`. */
export function showDatePicker(
  _context: BuildContext,
  maxValue: Date,
  onConfirm: (value: Date) => void,
  { minValue, value }: { minValue?: Date | null; value?: Date | null } = {},
): void {
  const model = new DateWheelModel({ max: maxValue, min: minValue, value });
  const s = S.current;
  showWheelDialog(
    s.date_range_picker_dialog_title,
    model,
    (m) => {
      // Relies on the model giving year, month and day in this order; the wheel numbers 0, 1 and 2
      // below are the same positions.
      const [years, months, days] = m.columns();
      return [
        { labels: years.values.map(String), wheel: 0, name: s.a11y_wheel_year },
        { labels: months.values.map((v) => `${v}${s.unit_month}`), wheel: 1, name: s.a11y_wheel_month },
        { labels: days.values.map((v) => `${v}${s.unit_day}`), wheel: 2, name: s.a11y_wheel_day },
      ];
    },
    onConfirm,
  );
}

/**
 * Hour (0 to 23) and minute wheels, looping, between `minValue` and `maxValue` on the initial
 * value's day; the 12-hour format changes how times are shown, not these wheels.
 */
export function showTimePicker(
  _context: BuildContext,
  maxValue: Date | null | undefined,
  minValue: Date | null | undefined,
  onConfirm: (value: Date) => void,
  initialValue: Date,
): void {
  // Always 0-23 and 0-59, whatever the time format setting: the wheels pick a time, they do not show one.
  const model = new TimeWheelModel({ initial: initialValue, min: minValue, max: maxValue });
  const s = S.current;
  // Pads to two digits, so 7 shows as "07"; the model keeps the plain number.
  const two = (v: number) => String(v).padStart(2, '0');
  showWheelDialog(
    s.date_time_picker_dialog_title,
    model,
    (m) => {
      // Two wheels become three columns, with the colon as a fixed one between them.
      const [hours, minutes] = m.columns();
      return [
        { labels: hours.values.map(two), wheel: 0, name: s.a11y_wheel_hour },
        { labels: [':'] },
        { labels: minutes.values.map(two), wheel: 1, name: s.a11y_wheel_minute },
      ];
    },
    onConfirm,
  );
}
