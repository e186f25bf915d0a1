/*
 * Renders what unfolds below the cards: the warnings of a report as chips, then its advice text
 * under three tabs. Everything shown is read from the swiper state passed in, and taps go back to
 * it as selectTab or onWarningClosed, so nothing here holds state of its own. A chip pushes the
 * description route and tells the state when that route closes. Advice HTML passes through the
 * sanitiser on its way into the page.
 */
import DOMPurify from 'dompurify';
import { px, sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import type { Warning } from '../models/json_bean/health/ecg_report';
import { useNavigator } from '../platform/navigator';
import { healthWarningDescriptionPath } from '../constants/routes';
import type { WarningLevel } from '../models/warning_level';
import { argb, useAppTheme } from '../theme';
import { warningChips, type EcgReportSwiperState } from './ecg_report_swiper_state';

/**
 * Advice texts come from the server as HTML: keep the formatting, drop scripts, styles, forms
 * and links (a link would lead the whole app away).
 */
export function sanitizeAdviceHtml(html: string | undefined): string {
  // Missing and empty text both give an empty string, so callers need no check of their own.
  if (!html) return '';
  // The lists add to the library's default rules. KEEP_CONTENT keeps the words of a removed
  // element: a link around "link" followed by " text" comes out as "link text". Dropping href as
  // well covers elements other than links that can carry it.
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'a'],
    FORBID_ATTR: ['href', 'action', 'formaction', 'target'],
    KEEP_CONTENT: true,
  });
}

/**
 * The single value open decides whether the chip is enabled, what a tap does and which cursor
 * shows, so the three cannot disagree. The ids are compared with undefined, so an id of 0 still
 * opens. The promise from push settles when the description is popped, and onClosed runs then.
 */
function WarningChip({ warning, level, ecgId, onClosed }: { warning: Warning; level: 0 | 1; ecgId: number | undefined; onClosed: () => void }) {
  const nav = useNavigator();
  const id = warning.warning_id;
  // The description needs both ids; a chip without them only shows its title.
  const open =
    id !== undefined && ecgId !== undefined
      ? () => void nav.push(healthWarningDescriptionPath(level as WarningLevel, id, ecgId)).then(onClosed)
      : undefined;
  // In the style, the font shorthand follows fontSize and resets it, which is why the inner span
  // sets the size again.
  return (
    <button
      type="button"
      data-warning-level={level}
      disabled={!open}
      onClick={open}
      style={{
        border: 'none',
        borderRadius: w(14),
        padding: `${px(5)} ${px(14)}`,
        background: level === 0 ? argb(0xffc71926) : argb(0xfff4cc2c),
        color: level === 0 ? '#ffffff' : '#000000',
        fontSize: sp(13),
        font: 'inherit',
        cursor: open ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: sp(13) }}>{warning.title ?? ''}</span>
    </button>
  );
}

/**
 * The chips and the ecg_id come from the same report, so a chip opens its description under the
 * report it belongs to. With no report the list is empty and the heading stands alone.
 */
export function AlarmPane({ state }: { state: EcgReportSwiperState }) {
  const report = state.pageReport;
  // One element drawn on both sides of the title.
  const rule = <span style={{ width: w(24), height: 1, background: argb(0xff9cb7b4) }} />;
  return (
    <div data-alarm-pane style={{ margin: `${px(14)} ${px(27)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(10), color: '#ffffff', fontSize: sp(16) }}>
        {rule}
        <span>{S.current.module_title_health_alarm}</span>
        {rule}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(16), rowGap: w(8), marginTop: w(10) }}>
        {warningChips(report).map(({ warning, level }, i) => (
          <WarningChip key={i} warning={warning} level={level} ecgId={report?.ecg_id} onClosed={() => state.onWarningClosed()} />
        ))}
      </div>
    </div>
  );
}

/**
 * The chosen tab lives in the state, so it survives paging to another report. A report without
 * text for that tab leaves an empty box; the no-data label shows only when there is no current
 * report.
 */
export function ElementsView({ state }: { state: EcgReportSwiperState }) {
  const theme = useAppTheme();
  // The order matters: the index goes to selectTab and picks the text, where 0 reads factor, 1
  // symptom and 2 suggestion.
  const tabs = [S.current.tab_symptom, S.current.tab_diet, S.current.tab_acupoint];
  return (
    <div data-elements-view style={{ margin: `${px(14)} ${px(27)} 0`, background: '#ffffff', borderRadius: w(12), padding: px(12) }}>
      <div role="tablist" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {tabs.map((label, i) => (
          <div key={i} style={{ display: 'contents' }}>
            {i > 0 && <span style={{ width: 1, height: w(14), background: argb(0xffdddddd) }} />}
            <button
              type="button"
              role="tab"
              aria-selected={state.selectedTab === i}
              onClick={() => state.selectTab(i)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: `${px(4)} ${px(6)}`,
                font: 'inherit',
                fontSize: sp(14),
                color: state.selectedTab === i ? theme.primaryColor : '#000000',
                cursor: 'pointer',
              }}
            >
              {label.trim()}
            </button>
          </div>
        ))}
      </div>
      {state.currentReport ? (
        <div
          data-advice
          style={{ maxHeight: w(260), overflowY: 'auto', marginTop: w(10), fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' }}
          dangerouslySetInnerHTML={{ __html: sanitizeAdviceHtml(state.adviceHtml) }}
        />
      ) : (
        <div style={{ marginTop: w(10), textAlign: 'center', color: argb(0xffbfbfbf), fontSize: sp(14) }}>{S.current.label_no_data}</div>
      )}
    </div>
  );
}


/** The unfolded details under the cards: warnings, then advice. */
export default function EcgReportDetails({ state }: { state: EcgReportSwiperState }) {
  // Neither pane subscribes to the state. They are redrawn because the swiper does and renders
  // them again; wrapped in memo they would go stale, since the state object passed in stays the
  // same.
  return (
    <>
      <AlarmPane state={state} />
      <ElementsView state={state} />
    </>
  );
}
