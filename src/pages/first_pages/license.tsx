/*
 * Shows the legal terms with a consent box and reports agreement to whoever pushed the page. The
 * legal texts are installed when this module loads, before any render reads them from the catalog.
 * Ticking the box changes a plain state object and forces a redraw, which gives the Next button
 * its handler; that handler pops the route with true. While the box is unticked the button is grey
 * and has no handler.
 */
import { lazy, Suspense, useState } from 'react';
import { px, sp } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { useNavigator } from '../../platform/navigator';
import { ArrowButton } from './login_widgets';
import { installLegalTextsZhCN } from '../../generated/intl/texts_legal_zh_CN';

// This screen shows the legal texts, which the first screen's code leaves out.
installLegalTextsZhCN();

/**
 * Loads on the first render of the page and brings the HTML sanitizer with it. Until it arrives
 * the null fallback leaves the terms area empty, while the consent box below is already shown.
 */
const LicenseHtml = lazy(() => import('./license_html'));

/** The consent box of the terms page; cleared counts as unticked. */
export class _LicensePageState {
  checked = false;
  setChecked(value: boolean | null | undefined): void {
    this.checked = value === true;
  }
}

/** The terms as a page: "Next" closes it with true once the consent box is ticked. */
export function LicensePage() {
  const nav = useNavigator();
  // A plain object kept for the life of the page; it has no listeners, so changing it draws
  // nothing by itself.
  const [state] = useState(() => new _LicensePageState());
  // The counter's value is never read. Raising it is what makes React render again.
  const [, redraw] = useState(0);
  const s = S.current;
  return (
    <div data-screen="license" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <h1 data-route-title="" style={{ margin: 0, background: 'var(--primary-color)', color: '#fff', fontSize: sp(18), fontWeight: 700, padding: `${px(48)} ${px(20)} ${px(18)}`, textAlign: 'center' }}>
        {s.license_title}
      </h1>
      <div style={{ flex: 1, overflowY: 'scroll', padding: px(20) }}>
        <Suspense fallback={null}>
          <LicenseHtml html={s.license_desc} />
        </Suspense>
        <div style={{ marginTop: px(20), padding: px(16), background: '#fff', borderRadius: px(12), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(10) }}>
          <label style={{ display: 'flex', alignItems: 'flex-start', gap: px(8), fontSize: sp(14), whiteSpace: 'pre-wrap', cursor: 'pointer' }}>
            <input
              type="checkbox"
              data-testid="license_checkbox"
              checked={state.checked}
              onChange={(e) => {
                // The flag must be set in the same handler that asks for the redraw, since the
                // render reads state.checked. Without the redraw the controlled box would fall
                // back to its old look and Next would stay grey.
                state.setChecked(e.target.checked);
                redraw((n) => n + 1);
              }}
              style={{ accentColor: 'var(--primary-color)', width: px(18), height: px(18) }}
            />
            <span>{s.license_checkbox_label}</span>
          </label>
          <div style={{ fontSize: sp(12), color: '#999' }}>{s.license_checkbox_hint}</div>
          <ArrowButton
            testId="license_next"
            picture="assets/images/pre_cache/arrow_right_light.png"
            text={s.button_next}
            greyed={!state.checked}
            onTap={state.checked ? () => nav.pop(true) : undefined}
          />
        </div>
      </div>
    </div>
  );
}
