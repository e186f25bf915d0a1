/*
 * Lists the time formats as a column of radio chips and saves the picked one in the app settings.
 * A click and a key press handled by the roving-focus helper both go through the same select
 * function, so they follow one rule. The page keeps no selection of its own: it watches the
 * settings and draws the chips from the value stored there.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useWatch } from '../../providers/app_state_scope';
import { AppSettings, TimeFormatSetting } from '../../providers/app_settings';
import { H } from '../../utils/helper';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { rovingKeyDown, rovingTabIndex } from '../../widgets/roving_focus';

/** Selecting a chip stores its format; a tap on the selected chip does nothing. */
export function selectTimeFormat(settings: AppSettings, index: number): void {
  if (index === settings.timeFormatSetting) return;
  // The chip's position is the stored value and the cast checks nothing, so the options list must
  // keep the order of the setting's numbers. Reordering the list would change what an already
  // stored value means.
  settings.setSetting({ timeFormat: index as TimeFormatSetting });
}

export function SetTimeFormatPage() {
  const settings = useWatch(AppSettings);
  const current = settings.timeFormatSetting;
  return (
    <DefaultScaffold
      title={S.current.settings_label_time_format}
      body={
        <div
          data-screen="time_format"
          role="radiogroup"
          aria-label={S.current.settings_label_time_format}
          onKeyDown={(e) => rovingKeyDown(e, (i) => selectTimeFormat(settings, i), 'both')}
          style={{ padding: px(37), display: 'flex', flexDirection: 'column', gap: px(12) }}
        >
          {H.getTimeFormatOptions().map((text, i) => {
            // With a stored value of 1, the second chip is the checked, bold one.
            const selected = i === current;
            return (
              <button
                key={text}
                type="button"
                role="radio"
                aria-checked={selected}
                tabIndex={rovingTabIndex(i, current)}
                onClick={() => selectTimeFormat(settings, i)}
                style={{
                  width: '100%',
                  height: w(40),
                  borderRadius: px(20),
                  border: '1px solid #cccccc',
                  cursor: 'pointer',
                  fontSize: sp(16),
                  background: selected ? 'color-mix(in srgb, var(--primary-color, #1c5c54) 90%, transparent)' : '#eeeeee',
                  color: selected ? 'var(--secondary-color, #f09e2e)' : '#656565',
                  fontWeight: selected ? 700 : 400,
                }}
              >
                {text}
              </button>
            );
          })}
        </div>
      }
    />
  );
}
