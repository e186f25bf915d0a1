/*
 * Draws the description screen of one warning around a state object that is created once per
 * mount. An effect marks the state mounted and starts its request after a frame; the answer is
 * stored there, and the screen redraws from its title, count and sanitised HTML. Until then those
 * three are empty strings, so the layout stands without a loading branch. The raw-data button
 * works apart from the request.
 */
import { useEffect, useState } from 'react';
import { Urls } from '../../../constants/url';
import { topLevelErrorHandler } from '../../../error_handler';
import { px, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/navigator';
import { useAppTheme } from '../../../theme';
import { useNotifier } from '../../../utils/change_notifier';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { CommonPagesRouter } from '../../common_pages_router';
import { _HealthWarningDescriptionPageState } from './health_warning_description_state';
import { FramedBox, bigFigureStyle } from './health_warning_frame';

/**
 * Uses a zero timer where there is no requestAnimationFrame. The inner arrow keeps the frame's
 * timestamp from reaching the callback.
 */
function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

export function HealthWarningDescriptionView({ warningId, ecgId }: { warningId: number; ecgId: number }) {
  const theme = useAppTheme();
  const nav = useNavigator();
  // The initialiser runs on the first render only, so new props on a mounted view do not load
  // another warning; that takes a remount.
  const [state] = useState(() => new _HealthWarningDescriptionPageState(warningId, ecgId));
  useNotifier(state);
  useEffect(() => {
    // Must be true before the answer arrives, or the state discards it. On a remount initState
    // does nothing more, and this line alone lets the first request's answer through.
    state.mounted = true;
    // Not caught here: the REST client has shown its network dialog where one applies.
    state.initState(afterNextFrame).catch((e: unknown) => topLevelErrorHandler(e, e instanceof Error ? e.stack : ''));
    return () => {
      state.mounted = false;
      // A remount in the same turn (development double effects) keeps the state.
      queueMicrotask(() => {
        // Microtasks run after the current turn, so a same-turn remount has already set mounted
        // back to true, and only a lasting unmount disposes.
        if (!state.mounted) state.dispose();
      });
    };
  }, [state]);
  // The raw data needs only the ECG id, so it opens without the description.
  const [openRawData] = useState(() =>
    SimpleThrottle.bind(() => void nav.push(CommonPagesRouter.openBrowser(Urls.h5.warningInfoRawDataReport(state.ecgId)))),
  );
  const s = S.current;
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', padding: `${px(6)} ${px(8)} ${px(14)}` }}>
      <FramedBox style={{ fontSize: sp(12) }}>{s.health_warning_count_in_mouth_hint}</FramedBox>
      <span data-testid="warning_cumulative_times" style={bigFigureStyle()}>
        {state.cumulativeTimes}
      </span>
      <button
        type="button"
        data-testid="warning_raw_data"
        onClick={openRawData}
        style={{
          width: w(108),
          height: w(27.5),
          padding: 0,
          border: 'none',
          borderRadius: w(14),
          background: 'linear-gradient(to bottom, #ffffff, #d6d6d6)',
          color: theme.primaryColor,
          fontSize: sp(12),
          font: 'inherit',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: sp(12) }}>{s.button_check_raw_data}</span>
      </button>
    </div>
  );
  // The content is inserted as raw markup, so it has to come from contentHtml, which sanitises on
  // each read, and not from description.content.
  return (
    <DefaultScaffold
      title={state.title}
      bottom={header}
      body={
        <div data-screen="health_warning_description" style={{ height: '100%', overflowY: 'auto', padding: `${px(16)} ${px(24)}`, boxSizing: 'border-box' }}>
          <div data-testid="warning_content" style={{ fontSize: sp(14), lineHeight: 1.6 }} dangerouslySetInnerHTML={{ __html: state.contentHtml }} />
        </div>
      }
    />
  );
}
