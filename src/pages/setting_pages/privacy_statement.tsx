import { lazy, Suspense } from 'react';
import { px } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { RouteLoading } from '../../platform/navigator';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { installLegalTextsZhCN } from '../../generated/intl/texts_legal_zh_CN';

// This screen shows the legal texts, which the first screen's code leaves out.
installLegalTextsZhCN();

// The sanitiser comes with the HTML view, on first use.
const LicenseHtml = lazy(() => import('../first_pages/license_html'));

export function PrivacyStatementPage() {
  return (
    <DefaultScaffold
      title={S.current.settings_user_rights_privacy_statement}
      body={
        // Focusable and named, so that the keys can scroll the text and a screen reader names it.
        <div
          data-screen="privacy_statement"
          role="region"
          aria-label={S.current.settings_user_rights_privacy_statement}
          tabIndex={0}
          style={{ overflowY: 'scroll', height: '100%', padding: px(5), boxSizing: 'border-box' }}
        >
          <Suspense fallback={<RouteLoading />}>
            <LicenseHtml html={S.current.license_desc} />
          </Suspense>
        </div>
      }
    />
  );
}
