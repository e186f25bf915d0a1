/*
 * Draws the health-alert screen: a framed header, two alarm pictures and the empty view. The page
 * watches the shared statistics and hands them to a state object made on the first render. After
 * the first frame that object marks the statistics read, which notifies the watchers and draws
 * this page again.
 */
import { useEffect, useState } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useWatch } from '../../../providers/app_state_scope';
import { WarningsStat } from '../../../providers/warnings_stat';
import { assetUrl } from '../../../r';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { _HealthWarningsPageState } from './health_warnings_state';
import { FramedBox, bigFigureStyle } from './health_warning_frame';

/**
 * Falls back to a zero timer where requestAnimationFrame does not exist.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The health-alert overview: the 180-day header and, with no entries to show, the empty view. */
export function HealthWarningsPage() {
  // Rebuilt whenever the statistics notify.
  const stat = useWatch(WarningsStat);
  // Keeps the statistics object of the first render, even if a later render watches another one.
  const [state] = useState(() => new _HealthWarningsPageState(stat));
  // A repeated effect is harmless because initState ignores its second call. It returns nothing,
  // so there is no cleanup, and a queued frame still marks the statistics after the page has
  // closed.
  useEffect(() => state.initState(afterNextFrame), [state]);
  const s = S.current;
  // The figure is blank, but its minimum width still takes its place in the row.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', padding: `${px(6)} ${px(8)} ${px(14)}` }}>
      <FramedBox>
        <div style={{ fontSize: sp(14) }}>{s.health_warning_header_msg_1}</div>
        <div style={{ fontSize: sp(11) }}>{s.health_warning_header_msg_2}</div>
      </FramedBox>
      <span style={bigFigureStyle()}>{''}</span>
    </div>
  );
  return (
    <DefaultScaffold
      title={s.health_warning_title}
      bottom={header}
      body={
        <div data-screen="health_warnings" data-warning-count={state.warnings.length} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${px(24)} 0` }}>
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-around' }}>
            <img src={assetUrl('assets/images/icons/home/alarm_yellow.png')} alt="" style={{ width: w(80) }} />
            <img src={assetUrl('assets/images/icons/home/alarm_red.png')} alt="" style={{ width: w(80) }} />
          </div>
          <img src={assetUrl('assets/images/icons/home/empty.png')} alt="" style={{ width: w(100), marginTop: px(40) }} />
          <div data-testid="warnings_empty" style={{ marginTop: px(12), fontSize: sp(14), color: '#9e9e9e' }}>
            {s.label_hint_empty}
          </div>
        </div>
      }
    />
  );
}
