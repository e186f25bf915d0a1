/*
 * Draws three cards and hands each tap, throttled, to a state object that decides which screens to
 * push and what to do with a picked date range. The state and the handlers are made on the first
 * render and reused by later ones. The navigator reaches the state only as a push function, which
 * lets the state run without this page.
 */
import { useState, type CSSProperties } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { useNotifier } from '../../../utils/change_notifier';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { ChevronRight } from '../../../widgets/default_function_list_item';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { _DataManagePageState } from './data_manage_state';

/**
 * A full-width button; the chevron is positioned out of the flow so the title stays centred, and
 * the side padding keeps a long title, cut with an ellipsis, clear of it.
 */
function Entry({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  const theme = useAppTheme();
  const card: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: w(46),
    margin: 0,
    padding: `0 ${px(40)}`,
    border: 'none',
    borderRadius: w(10),
    background: '#ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
    cursor: 'pointer',
    font: 'inherit',
    color: theme.textTheme.bodyText2.color,
  };
  return (
    <button type="button" data-testid={testId} style={card} onClick={onTap}>
      <span style={{ fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
      <span style={{ position: 'absolute', right: px(12), display: 'inline-flex', color: theme.colorScheme.secondary }}>
        <ChevronRight size={w(20)} />
      </span>
    </button>
  );
}

/** The ways into the server's ECG data: single measurements of a date range and two trend reports. */
export function DataManagePage() {
  const nav = useNavigator();
  // No `showRecordList` is passed, so the state falls back to `H.showRecordList`.
  const [state] = useState(() => new _DataManagePageState({ push: (path) => nav.push(path) }));
  useNotifier(state);
  // Kept in React state so that re-renders pass the same bound functions rather than binding new
  // ones. `void` drops the promise, since a button has no use for it.
  const [taps] = useState(() => ({
    single: SimpleThrottle.bind(() => void state.openSingleMeasureData()),
    hrv: SimpleThrottle.bind(() => void state.openHrvReport()),
    ans: SimpleThrottle.bind(() => void state.openAnsReport()),
  }));
  const s = S.current;
  return (
    <DefaultScaffold
      title={s.data_management_title}
      body={
        <div data-screen="data_manage" style={{ display: 'flex', flexDirection: 'column', gap: w(16), padding: `${px(24)} ${px(20)}` }}>
          <Entry testId="data_manage_single" title={s.data_management_single_title} onTap={taps.single} />
          <Entry testId="data_manage_hrv" title={s.data_management_hrv_title} onTap={taps.hrv} />
          <Entry testId="data_manage_ans" title={s.data_management_ans_title} onTap={taps.ans} />
        </div>
      }
    />
  );
}
