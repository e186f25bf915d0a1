// The live trace over the measure screen's own ring, fed packet by packet from the test, and a
// second chart of the same ring mounted on demand, whose first frame is a full repaint.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appPlatform } from '../../src/app_platform';
import { CHART_POINTS, _MeasurePageState } from '../../src/pages/module_pages/ecg_measure/measure_page_state';
import { setPlatform } from '../../src/platform/registry';
import { AppSettings } from '../../src/providers/app_settings';
import { H } from '../../src/utils/helper';
import { LiveTraceChart } from '../../src/widgets/live_trace_chart';

setPlatform(appPlatform());
await H.instance.initSharedPreference();
const state = new _MeasurePageState({ resend: false, settings: new AppSettings(), navigator: undefined as never, health: undefined as never });

function Charts() {
  const [second, setSecond] = useState(false);
  const w = window as unknown as { __feed: (samples: number[]) => void; __mountSecond: () => void };
  w.__feed = (samples) => state._addDataToChart(samples);
  w.__mountSecond = () => setSecond(true);
  const chart = (id: string) => (
    <div data-chart={id}>
      <LiveTraceChart source={state} points={CHART_POINTS} minVal={-6} maxVal={-3} color="#1c5c54" height={364} />
    </div>
  );
  return (
    <div data-screen="harness">
      {chart('first')}
      {second && chart('second')}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Charts />);
