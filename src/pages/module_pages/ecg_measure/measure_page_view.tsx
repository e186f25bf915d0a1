/*
 * Draws the measure screen from a single state object and holds no measuring logic of its own. The
 * page creates the state, attaches an announcer for screen readers, and on each render picks its
 * rows by the current status. Taps, dialogs and the move to the next page are handled inside the
 * state, so data runs one way here, from state to markup. Live samples are the exception to the
 * row rendering: the chart gets the state itself as its source and reads the points from there.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { h, sp, w } from '../../../extensions/size_extension';
import { S } from '../../../generated/l10n';
import { Api } from '../../../http/api';
import { useNavigator } from '../../../platform/navigator';
import { AppSettings } from '../../../providers/app_settings';
import { useRead } from '../../../providers/app_state_scope';
import { assetUrl } from '../../../r';
import { argb, useAppTheme } from '../../../theme';
import { DefaultScaffold } from '../../../widgets/default_scaffold';
import { LiveTraceChart } from '../../../widgets/live_trace_chart';
import { CHART_POINTS, _MeasurePageState, _MeasureStatus } from './measure_page_state';
import { MeasureAnnouncer, measureStatusText } from './measure_announcer';
import { BatteryGauge, CountDownRing, HeartIcon, Ring, TimerIcon } from './measure_widgets';
import { useScreenState } from './use_screen_state';
import { useNotifier } from '../../../utils/change_notifier';

const centred: CSSProperties = { textAlign: 'center', whiteSpace: 'pre-line', margin: 0 };

/** The announcements of the screen; called after the state is made, so that it starts following an open screen. */
function useMeasureAnnouncer(state: _MeasurePageState): MeasureAnnouncer {
  // The initialiser runs on the first render only, so the announcer stays bound to the state it
  // was given then. A different state passed on a later render would be ignored.
  const [announcer] = useState(() => new MeasureAnnouncer(state));
  // Starting in an effect keeps the render free of side effects, and the returned function stops
  // the announcer when the page unmounts.
  useEffect(() => {
    announcer.start();
    return () => announcer.stop();
  }, [announcer]);
  return announcer;
}

/** The live region: what a person who does not see the screen waits for. */
function Announcement({ announcer }: { announcer: MeasureAnnouncer }) {
  useNotifier(announcer);
  return (
    // Present from the start, so that every change is announced; each announcement is a new
    // node, so that the same words again (the same rate) are said again.
    <div className="sr-only" role="status" aria-live="polite" data-measure-announcement="">
      <span key={announcer.sequence}>
        {announcer.parts.map((part, i) => (
          <span key={i}>{(i > 0 ? ' ' : '') + part}</span>
        ))}
      </span>
    </div>
  );
}

export function MeasurePageView({ resend }: { resend: boolean }) {
  const settings = useRead(AppSettings);
  const navigator = useNavigator();
  // The state reads its settings in its constructor, where a measureDuration of 2 becomes 120
  // seconds. Changing that setting later does not alter a state that already exists.
  const state = useScreenState(() => new _MeasurePageState({ resend, settings, navigator, health: Api.health }));
  const announcer = useMeasureAnnouncer(state);
  const theme = useAppTheme();
  const s = S.current;
  const status = state._status;
  // The title changes as soon as the recording is over, not when the answer arrives. A resend
  // opens in uploading, so it carries this title from the start, while failed, error and noSamples
  // keep the ordinary one.
  const complete = status === _MeasureStatus.done || status === _MeasureStatus.uploading || status === _MeasureStatus.analysing;
  const text = measureStatusText(status);
  const primary = theme.primaryColor;

  const rows: ReactNode[] = [];
  if (text !== undefined) {
    rows.push(
      <p key="status" data-measure-status={status} style={centred}>
        {text}
      </p>,
    );
  }
  if (status === _MeasureStatus.measuring) {
    // Colour and gauge use the raw level and only the printed number is clamped: 29 gives the
    // secondary colour, 30 the primary, and 110 prints as 100%. Until the recorder reports a
    // level, the state's initial 100 is shown.
    const gaugeColor = state._battery > 29 ? primary : theme.colorScheme.secondary;
    // The packet carries 0 to 127; above 100 the recorder is simply full.
    const percent = Math.min(100, Math.max(0, state._battery));
    rows.push(
      <div key="battery" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span>{s.measuring_device_battery}：</span>
        <BatteryGauge level={state._battery} color={gaugeColor} />
        <span style={{ color: primary }}>{` ${percent}%`}</span>
      </div>,
    );
  }
  if (status === _MeasureStatus.countdown) {
    rows.push(
      <div key="countdown" style={{ display: 'flex', justifyContent: 'center' }}>
        <CountDownRing controller={state._startCountDown} size={150} stroke={10} ringColor="#ffeb3b" fillColor="#f44336" fontSize={80} numberColor="#f44336" animated />
      </div>,
    );
  }
  if (status === _MeasureStatus.measuring) {
    // No rate has arrived until the first onBpm call, so the ring starts empty with a 0. The ring
    // is full at 140: a rate of 70 gives a fraction of 0.5.
    const bpm = state._bpm ?? 0;
    rows.push(
      <div key="rings" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <CountDownRing
          controller={state._countDownController}
          size={150}
          stroke={6}
          ringColor={argb(0xff1c5d54)}
          fillColor={argb(0xff3c968d)}
          fontSize={36}
          above={<TimerIcon color={primary} size={sp(22)} />}
          below={<span style={{ fontSize: sp(14) }}>sec</span>}
        />
        <Ring size={150} stroke={6} ringColor={argb(0xffffd59c)} fillColor={argb(0xffe79a32)} fraction={bpm / 140}>
          <HeartIcon color={argb(0xffda1414)} size={sp(22)} />
          <span data-bpm="" style={{ fontSize: sp(36), lineHeight: 1.1 }}>
            {bpm}
          </span>
          <span style={{ fontSize: sp(14) }}>bpm</span>
        </Ring>
      </div>,
    );
    rows.push(
      <p key="hint" style={centred}>
        {s.measuring_status_measuring}
      </p>,
    );
  }
  // Both statuses share one row and one key, so React keeps the same image element when uploading
  // turns into analysing.
  if (status === _MeasureStatus.uploading || status === _MeasureStatus.analysing) {
    rows.push(
      <div key="analysing" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
        <span style={{ color: primary }}>{s.measuring_status_analysing}</span>
        <img src={assetUrl('assets/images/waiting.webp')} alt="" style={{ width: w(60) }} />
      </div>,
    );
  }
  // Pushed in every status, even when the content is null, so the box keeps its height and the
  // rows above do not spread into its space.
  rows.push(
    <div key="content" style={{ height: w(350), width: '100%', position: 'relative', overflow: 'hidden', flex: 'none' }}>
      {_buildPageContent(state, primary)}
    </div>,
  );

  return (
    <DefaultScaffold
      title={complete ? s.measuring_title_complete : s.measuring_title}
      body={
        <div data-screen="measure" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: h(8), paddingTop: h(8) }}>
          <Announcement announcer={announcer} />
          {rows}
        </div>
      }
    />
  );
}

function _buildPageContent(state: _MeasurePageState, primary: string): ReactNode {
  const s = S.current;
  switch (state._status) {
    case _MeasureStatus.measuring:
      // New samples raise chartVersion without notifying listeners, so packets do not re-render
      // the page. The point count must match the ring's length, because valueAt indexes the ring
      // directly: 1999 is the last valid index.
      return (
        <LiveTraceChart
          source={state}
          points={CHART_POINTS}
          minVal={state._measuringChartSetting.minVal}
          maxVal={state._measuringChartSetting.maxVal}
          color={primary}
          height={w(350)}
        />
      );
    case _MeasureStatus.countdown:
      return (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
          <img src={assetUrl('assets/images/icons/measure/step5.png')} alt="" style={{ height: '75%', maxWidth: '100%', objectFit: 'contain' }} />
          <p style={{ ...centred, padding: `0 ${w(20)}px` }}>{s.ble_scan_steps_content_5}</p>
        </div>
      );
    case _MeasureStatus.uploading:
    case _MeasureStatus.analysing:
      return (
        <div style={{ position: 'relative', height: '100%' }}>
          <img src={assetUrl('assets/images/icons/measure/go_result.png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <p style={{ ...centred, position: 'absolute', left: 0, right: 0, bottom: h(16), color: 'white' }}>{s.measuring_complete_hint}</p>
        </div>
      );
    // Covers done, failed, error and noSamples, which leave the box empty.
    default:
      return null;
  }
}
