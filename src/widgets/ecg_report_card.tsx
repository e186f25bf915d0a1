/*
 * Draws one ECG report as a card with its measure time, physique and five index rings, and builds
 * the browser paths its taps open. The report's `created_time` serves twice: parsed into a date
 * for the heading, and passed on as received in the analysis links. Without it the rings and the
 * physique do not navigate, while the what-happened button still does. That button takes another
 * road: a script is composed from the report and handed to the bridge page, which stores the data
 * before moving on. Each ring runs its own count-up.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { browserPath } from '../constants/routes';
import { Urls } from '../constants/url';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { jsonValueText } from '../models/json_bean/json_reader';
import type { EcgReport, Power } from '../models/json_bean/health/ecg_report';
import { useNavigator } from '../platform/navigator';
import { assetUrl } from '../r';
import { argb, numeralFontFamily, useAppTheme } from '../theme';
import { H } from '../utils/helper';
import { onPressKeys } from './press_keys';
import { ProgressRing, physiqueNames, physiquePicture } from './ecg_report_parts';

/**
 * Passed on so that code importing the card can take these shared parts from the same module.
 */
export { ProgressRing, physiqueNames, physiquePicture };

const healthIcons = 'assets/images/icons/health/';

/**
 * A report's measure time as a date: the ISO 8601 forms the server writes ("T" or a space
 * between date and time, an optional fraction and zone). Undefined when the text is no time.
 */
export function parseReportTime(text: string): Date | undefined {
  // Time, seconds, fraction and zone are each optional, and a fraction needs seconds before it.
  // The pattern checks the digits' shape; their ranges are checked further down.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(text.trim());
  if (!m) return undefined;
  // Groups that did not match are undefined and take the defaults, so a bare date means midnight.
  // `zone` has no default because its absence is a case of its own.
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', frac = '0', zone] = m;
  // Reads the digits as a decimal fraction, whatever their number: "5" gives 500 ms and "123456"
  // gives 123 ms.
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  // Date counts months from 0, so March is stored as 2.
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mi), Number(ss), ms] as const;
  // A day or hour out of range (2024-02-30, 25:00) is no time, not a day later.
  const utc = new Date(Date.UTC(...parts));
  // Date.UTC rolls excess over instead of failing: 2024-02-30 becomes March 1, so the month reads
  // 2 where 1 was given. 25:00 becomes 01:00 of the next day, which the day and hour show. The
  // check is made in UTC, where no clock change can shift an hour.
  if (utc.getUTCMonth() !== parts[1] || utc.getUTCDate() !== parts[2] || utc.getUTCHours() !== parts[3] || utc.getUTCMinutes() !== parts[4]) {
    return undefined;
  }
  // Without a zone the fields are taken as the device's local time, for a bare date too, which the
  // built-in ISO parser would read as UTC.
  if (zone === undefined) return new Date(...parts);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    // Minutes east of UTC. "+08:00" becomes "+0800", then 8 * 60 + 0 = 480; "-05" has no minute
    // digits and gives -300.
    offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  // The fields were read as if they were UTC, so the offset comes off: 08:30 at +08:00 is 00:30
  // UTC.
  return new Date(utc.getTime() - offset * 60000);
}

function measureTimeLine(createdTime: string | undefined): string {
  // No time at all gives no label either; the heading keeps its height through its `minHeight`.
  if (createdTime === undefined) return '';
  const date = parseReportTime(createdTime);
  // A time the app cannot read is shown as it came rather than hiding the card.
  return `${S.current.measure_time} ${date ? H.formatDateTime(date) : createdTime}`;
}

/** The script the bridge page runs: fill its store for the what-happened page, then go there. */
export function whatHappenedScript(report: EcgReport | undefined): string {
  // Quotes a name as a string literal for the script text; the stored values below go through
  // JSON.stringify for the same reason.
  const key = (k: string) => JSON.stringify(k);
  const lines = [
    `store.remove(${key('KEY_CURRENT_ECG_KEY')});`,
    `store.remove(${key('KEY_CONFIRMED_RISKS')});`,
    `store.remove(${key('KEY_QUESTIONNAIRE_DATA')});`,
    `store.remove(${key('KEY_CURRENT_ECG_KEY')});`,
    // Without a report or key the page gets the text "null", as it always has.
    `store.set(${key('KEY_CURRENT_ECG_KEY')}, ${JSON.stringify(report?.ecg_key ?? 'null')});`,
  ];
  // Compared with undefined, so an empty list of confirmed risks still counts as present and is
  // stored. The questionnaire data is then left out.
  if (report?.ConfirmedRisks !== undefined) {
    lines.push(`store.set(${key('KEY_CONFIRMED_RISKS')}, ${JSON.stringify(report.ConfirmedRisks)});`);
  } else {
    // A missing list becomes the text `null`, which is valid script and falls to `[]` in the `||`
    // below. With both lists missing, an empty array is stored.
    const list = (items: unknown[] | undefined) => (items ? jsonValueText(items as Parameters<typeof jsonValueText>[0]) : 'null');
    const health = list(report?.problemList?.health);
    const life = list(report?.problemList?.life);
    lines.push(`store.set(${key('KEY_QUESTIONNAIRE_DATA')}, [].concat(${health} || [], ${life} || []));`);
  }
  // The address is changed with replaceState and then reloaded, or replaced outright where that
  // function is missing. Either way the bridge page leaves no history entry of its own to go back
  // to.
  const target = JSON.stringify(Urls.h5.whatHappened);
  lines.push(
    'setTimeout(function () {',
    `  if (window.history && typeof window.history.replaceState === 'function') {`,
    `    window.history.replaceState(null, document.title, ${target});`,
    '    window.location.reload();',
    '  } else {',
    `    window.location.replace(${target});`,
    '  }',
    '}, 100);',
  );
  // Wrapped in a function called at once, so the script has a scope of its own in the page.
  return `(function () {\n${lines.join('\n')}\n})();`;
}

/** The browser path of the what-happened road: the bridge page with its one-time script. */
export function whatHappenedPath(report: EcgReport | undefined): string {
  return browserPath(Urls.h5.bridge, { scripts: [whatHappenedScript(report)], oneTimeScript: true });
}

/** The browser path of an analysis page: kind "ia" for the physique, else an index letter. */
export function analysisPath(kind: string, createdTime: string): string {
  return browserPath(Urls.h5.analysisColorful(kind, createdTime));
}

const ringAnimationMs = 1500;
/**
 * Fast at first, slow at the end: half the time gives 1 - 0.5 ** 3 = 0.875 of the way.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * 0 to 1 over 1.5 s on an ease-out cubic curve; it starts on mount and again when an index
 * record arrives where there was none.
 */
function useRingAnimation(power: Power | undefined): number {
  // The share of the final score now shown, from 0 to 1, not the score itself.
  const [value, setValue] = useState(0);
  // Counts the starts; a new number is what makes the animation effect run again.
  const [run, setRun] = useState(0);
  // Starts as true when the first render already has a record, so the mount animation is not
  // restarted straight away.
  const hadPower = useRef(power !== undefined);
  useEffect(() => {
    // Restarts on the step from none to some. One record replaced by another keeps the finished
    // ring, which just shows the new score.
    if (power !== undefined && !hadPower.current) setRun((n) => n + 1);
    hadPower.current = power !== undefined;
  }, [power]);
  useEffect(() => {
    // Without animation frames the final state is set at once; otherwise the ring would stay at 0.
    if (typeof requestAnimationFrame === 'undefined') {
      setValue(1);
      return;
    }
    let frame = 0;
    // Taken from the first frame's timestamp, so the first step has t = 0 however late that frame
    // comes.
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      // Held at 1, since the last frame usually falls after the 1500 ms; the curve then ends
      // exactly on 1 and no further frame is requested.
      const t = Math.min(1, (now - start) / ringAnimationMs);
      setValue(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    setValue(0);
    frame = requestAnimationFrame(step);
    // Runs on unmount and before a restart, so two loops never drive the same value.
    return () => cancelAnimationFrame(frame);
  }, [run]);
  return value;
}

interface PowerItemProps {
  /**
   * Used both as the report's field name for the index and as the kind in the analysis path.
   */
  code: 'x' | 'd' | 'r' | 's' | 'p';
  label: string;
  createdTime: string | undefined;
  /**
   * The full asset path; `ringPlaces` holds just the file name and the card adds the folder.
   */
  picture: string;
  power: Power | undefined;
  labelAlign?: 'start' | 'end';
}

/** One index ring of the card. */
export function PowerItem({ code, label, createdTime, picture, power, labelAlign }: PowerItemProps) {
  const nav = useNavigator();
  // One factor drives the arc, the number and the spoken label, so they agree in every frame. For
  // a score of 80, a = 0.875 shows 70 and fills 0.7 of the ring.
  const a = useRingAnimation(power);
  const color = H.cssColor(H.getColorByLevel(power?.level));
  // An index without a record or score is drawn as an empty ring with the number 0.
  const score = power?.score ?? 0;
  const size = w(90);
  // Shared by click and keyboard. Without a measure time there is no page to address, so it does
  // nothing and the cursor stays the default.
  const open = () => {
    if (createdTime !== undefined) void nav.push(analysisPath(code, createdTime));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      // Read in the order shown: the number (0 without a score), then the index's name.
      aria-label={S.current.a11y_ring(label, Math.round(a * score))}
      data-power={code}
      // Lets a test wait for the count-up to end instead of guessing its length.
      data-animating={a < 1 || undefined}
      onClick={open}
      onKeyDown={onPressKeys(open)}
      style={{ width: size, cursor: createdTime !== undefined ? 'pointer' : 'default' }}
    >
      <div style={{ position: 'relative', width: size, height: size }}>
        <ProgressRing size={size} stroke={w(4)} fraction={(a * score) / 100} color={color} track={argb(0xfff0f0f0)} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {power?.priority !== undefined && power.priority !== 0 && (
            <img src={assetUrl(`${healthIcons}heart.png`)} alt="" data-heart style={{ width: w(16), height: w(16) }} />
          )}
          <span style={{ fontFamily: `"AlteDin", ${numeralFontFamily}`, fontSize: sp(33), fontWeight: 300, lineHeight: 1 }}>
            {Math.round(a * score)}
          </span>
        </div>
        <div
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: w(24),
            height: w(24),
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${w(1.5)}px solid #ffffff`,
            background: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={assetUrl(picture)} alt="" style={{ width: w(14), height: w(14) }} />
        </div>
      </div>
      <div style={{ fontSize: sp(13), lineHeight: `${sp(16)}px`, textAlign: labelAlign ?? 'center', whiteSpace: 'nowrap' }}>{label}</div>
    </div>
  );
}

/**
 * The five rings form a cross: one in the middle and one at each side. Labels are functions
 * because this table is built when the module loads, while the language has to be read at each
 * render.
 */
const ringPlaces: {
  code: PowerItemProps['code'];
  label: () => string;
  picture: string;
  /**
   * The transform pulls the ring back by half its own size on each centred axis, so the places
   * hold at any scale.
   */
  place: CSSProperties;
  /**
   * Set for the left and right rings to line their labels up with the card's outer edge; the
   * others are centred.
   */
  align?: 'start' | 'end';
}[] = [
  { code: 'x', label: () => S.current.xh_index, picture: 'tu.png', place: { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' } },
  { code: 'd', label: () => S.current.dk_index, picture: 'jin.png', place: { left: 0, top: '50%', transform: 'translateY(-50%)' }, align: 'start' },
  { code: 'r', label: () => S.current.xf_index, picture: 'mu.png', place: { right: 0, top: '50%', transform: 'translateY(-50%)' }, align: 'end' },
  { code: 's', label: () => S.current.yl_index, picture: 'shui.png', place: { left: '50%', top: 0, transform: 'translateX(-50%)' } },
  { code: 'p', label: () => S.current.jk_index, picture: 'huo.png', place: { left: '50%', bottom: 0, transform: 'translateX(-50%)' } },
];

/** One ECG report as a card; a page still loading draws it with empty values. */
export function ReportCard({ report }: { report: EcgReport | undefined }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  const createdTime = report?.created_time;
  const openPhysique = () => {
    if (createdTime !== undefined) void nav.push(analysisPath('ia', createdTime));
  };
  // Works without a report too: the script then stores the text "null" as the key and an empty
  // questionnaire.
  const whatHappened = () => void nav.push(whatHappenedPath(report));
  // The card has a fixed height, and the ring area takes what the heading rows leave. Its backdrop
  // is a white disc of 170 on a coloured one of 210, leaving a band 20 wide. The rings come later
  // in the markup and so are painted over it.
  return (
    <div
      data-report-card={report?.ecg_key ?? ''}
      style={{
        width: w(320),
        height: w(443),
        boxSizing: 'border-box',
        background: '#ffffff',
        borderRadius: w(16),
        boxShadow: `0 ${w(4)}px ${w(14)}px ${argb(0x22084e52)}`,
        padding: `${px(10)} ${px(16)} ${px(6)}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div data-measure-time style={{ fontSize: sp(13), color: argb(0xff666666), minHeight: sp(18), lineHeight: `${sp(18)}px` }}>
        {measureTimeLine(createdTime)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: w(6) }}>
        <div
          role="button"
          tabIndex={0}
          data-physique
          onClick={openPhysique}
          onKeyDown={onPressKeys(openPhysique)}
          style={{ display: 'flex', alignItems: 'center', minWidth: 0, cursor: createdTime !== undefined ? 'pointer' : 'default' }}
        >
          <img src={assetUrl(physiquePicture(report?.chineseTitle))} alt="" data-physique-picture style={{ width: w(40), height: w(40), flex: 'none' }} />
          <div style={{ marginLeft: w(8), minWidth: 0 }}>
            <div style={{ fontSize: sp(13), color: argb(0xff666666) }}>{S.current.health_physique}</div>
            <div data-physique-names style={{ fontSize: sp(16), fontWeight: 700, minHeight: sp(20) }}>
              {physiqueNames(report?.chineseTitle)}
            </div>
          </div>
        </div>
        <button
          type="button"
          onClick={whatHappened}
          style={{
            flex: 'none',
            border: 'none',
            borderRadius: w(18),
            padding: `${px(8)} ${px(14)}`,
            background: `linear-gradient(to right, ${argb(0xfff5b547)}, ${theme.colorScheme.secondary})`,
            // Dark text: white on the orange ground falls short of a readable contrast.
            color: '#1a1a1a',
            fontSize: sp(14),
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: sp(14) }}>{S.current.heath_what_happened_to_me}</span>
        </button>
      </div>
      <div style={{ height: 1, background: argb(0xffeeeeee), margin: `${px(8)} 0 ${px(4)}` }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            // Centred on the middle ring, whose label hangs below it.
            top: `calc(50% - ${sp(8)}px)`,
            width: w(210),
            height: w(210),
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${argb(0xff8be0cf)}, ${argb(0xff2a8c7e)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: w(170), height: w(170), borderRadius: '50%', background: '#ffffff' }} />
        </div>
        {ringPlaces.map((p) => (
          <div key={p.code} style={{ position: 'absolute', ...p.place }}>
            <PowerItem
              code={p.code}
              label={p.label()}
              createdTime={createdTime}
              picture={`${healthIcons}${p.picture}`}
              power={report?.[p.code]}
              labelAlign={p.align}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
