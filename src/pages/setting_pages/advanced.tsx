/*
 * Lets the user set the measuring duration, the chart's axis range and a report flag.
 * _AdvancedSettingsPageState copies the values from AppSettings when it is created, and the page
 * draws from that copy. Moving a slider changes only the copy, and releasing it writes the value
 * to AppSettings, so a drag does not cause a write at every step. The checkbox has no drag and is
 * written at once.
 */
import type { CSSProperties } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useRead } from '../../providers/app_state_scope';
import { AppSettings, MeasuringChartSetting } from '../../providers/app_settings';
import { ChangeNotifier } from '../../utils/change_notifier';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { usePageState } from './use_page_state';
import './setting_pages.css';

/**
 * Used for both the slider's limits and the position of its label; the two would drift apart if
 * only one were changed.
 */
export const durationRange = { min: 1, max: 5 } as const;
export const chartRange = { min: -9, max: 0 } as const;

/** The controls mirror these values while dragging; the holder is written when a drag ends. */
export class _AdvancedSettingsPageState extends ChangeNotifier {
  _duration: number;
  _min: number;
  _max: number;
  _showReport4Doctor: boolean;

  /**
   * The values are copied once. A later change of AppSettings made elsewhere does not reach an
   * open page state.
   */
  constructor(private readonly settings: AppSettings) {
    super();
    this._duration = settings.measureDuration;
    this._min = settings.measuringChartSetting.minVal;
    this._max = settings.measuringChartSetting.maxVal;
    this._showReport4Doctor = settings.showReport4Doctor;
  }

  onDurationDrag(value: number): void {
    // Math.trunc cuts toward zero, so 4.6 becomes 4.
    this._duration = Math.trunc(value);
    this.notifyListeners();
  }

  /**
   * Writes the value it is given and leaves _duration alone; the page passes the _duration that
   * the drag has already set.
   */
  onDurationDragEnd(value: number): void {
    this.settings.setSetting({ measureDuration: Math.trunc(value) });
  }

  /** The two ends never cross: each stays on its own side of the other. */
  onRangeDrag(min: number, max: number): void {
    // Truncation moves negative values up: -8.6 becomes -8, not -9. This method does not compare
    // the two ends; the sliders' change handler limits each one before calling.
    this._min = Math.trunc(min);
    this._max = Math.trunc(max);
    this.notifyListeners();
  }

  /**
   * Both ends are stored together as one new MeasuringChartSetting, even if only one thumb was
   * moved.
   */
  onRangeDragEnd(min: number, max: number): void {
    this.settings.setSetting({ measuringChartSetting: new MeasuringChartSetting(Math.trunc(min), Math.trunc(max)) });
  }

  onShowReport4DoctorChanged(value: boolean | null | undefined): void {
    // Only a real true switches the flag on; null and undefined switch it off.
    this._showReport4Doctor = value === true;
    this.notifyListeners();
    this.settings.setSetting({ showReport4Doctor: this._showReport4Doctor });
  }
}

const sliderStyle: CSSProperties = { width: '100%', margin: 0, accentColor: 'var(--primary-color, #1c5c54)' };

/** Width of the engine's range thumb: its centre runs from half of it to the width less half of it. */
const thumbWidth = 16;

/** A value label centred over its thumb, in a row of its own above the track, so it never covers the thumb. */
function bubble(percent: number): CSSProperties {
  // In a row 216 px wide, 0 percent gives 8 px, 50 percent gives 8 + 200 * 0.5 = 108 px and 100
  // percent gives 208 px, which are the thumb's centres. The translate then shifts the label left
  // by half its own width.
  return {
    position: 'absolute',
    left: `calc(${thumbWidth / 2}px + (100% - ${thumbWidth}px) * ${percent / 100})`,
    transform: 'translateX(-50%)',
    bottom: 0,
    whiteSpace: 'nowrap',
    fontSize: sp(13),
    lineHeight: 1.3,
    color: '#656565',
  };
}

/**
 * The labels are absolutely positioned and take up no space, so the row needs an explicit height:
 * one line of label text plus 4 px.
 */
const labelRow: CSSProperties = { position: 'relative', height: `${sp(13) * 1.3 + 4}px`, marginBottom: 2 };

/**
 * Position of v between lo and hi in percent: 3 in 1..5 gives 50, and -6 in -9..0 gives about
 * 33.3. The two limits must differ, or it divides by zero.
 */
const pct = (v: number, lo: number, hi: number) => ((v - lo) / (hi - lo)) * 100;

export function AdvancedSettingsPage() {
  const settings = useRead(AppSettings);
  const state = usePageState(() => new _AdvancedSettingsPageState(settings));
  const s = S.current;
  // Covers mouse, keyboard and touch. One gesture may raise more than one of these events, which
  // merely stores the same values again. The callbacks read the state when they run, so they see
  // the last dragged value.
  const endDrag = (fn: () => void) => ({ onPointerUp: fn, onKeyUp: fn, onTouchEnd: fn });
  return (
    <DefaultScaffold
      title={s.settings_label_advanced_settings}
      body={
        <div data-screen="advanced_settings" style={{ padding: px(37), display: 'flex', flexDirection: 'column', gap: px(12) }}>
          <b>{s.settings_advanced_hint}</b>
          <div>{s.settings_advanced_measure_duration}:</div>
          <div>
            <div style={labelRow}>
              <span data-testid="duration_label" style={bubble(pct(state._duration, durationRange.min, durationRange.max))}>
                {state._duration} min
              </span>
            </div>
            <input
              type="range"
              data-testid="duration_slider"
              aria-label={s.settings_advanced_measure_duration}
              min={durationRange.min}
              max={durationRange.max}
              step={1}
              value={state._duration}
              onChange={(e) => state.onDurationDrag(Number(e.target.value))}
              {...endDrag(() => state.onDurationDragEnd(state._duration))}
              style={sliderStyle}
            />
          </div>
          <div>{s.settings_advanced_chart_axis_range}</div>
          <div style={{ position: 'relative', height: sp(40) }}>
            <div style={labelRow}>
              <span data-testid="range_min_label" style={bubble(pct(state._min, chartRange.min, chartRange.max))}>
                {state._min}
              </span>
              <span data-testid="range_max_label" style={bubble(pct(state._max, chartRange.min, chartRange.max))}>
                {state._max}
              </span>
            </div>
            {(['min', 'max'] as const).map((end) => (
              <input
                key={end}
                type="range"
                data-testid={`range_${end}_slider`}
                aria-label={`${s.settings_advanced_chart_axis_range} ${end}`}
                min={chartRange.min}
                max={chartRange.max}
                step={1}
                value={end === 'min' ? state._min : state._max}
                onChange={(e) => {
                  const v = Number(e.target.value);
                  // Each end stops at the other one: with the upper end at -3, dragging the lower
                  // one to -2 keeps it at -3. The ends may meet but not cross. Since the input is
                  // controlled by the state, its thumb is held back as well.
                  if (end === 'min') state.onRangeDrag(Math.min(v, state._max), state._max);
                  else state.onRangeDrag(state._min, Math.max(v, state._min));
                }}
                {...endDrag(() => state.onRangeDragEnd(state._min, state._max))}
                className="dual-range"
                style={{ ...sliderStyle, position: 'absolute', left: 0, top: `${sp(13) * 1.3 + 6}px`, pointerEvents: 'none' }}
              />
            ))}
          </div>
          <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span>{s.settings_advanced__show_report_for_doctor}</span>
            <input
              type="checkbox"
              data-testid="show_report_for_doctor"
              checked={state._showReport4Doctor}
              onChange={(e) => state.onShowReport4DoctorChanged(e.target.checked)}
            />
          </label>
        </div>
      }
    />
  );
}
