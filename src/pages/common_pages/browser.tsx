import type { BrowserParams } from '../../models/browser_params';
import { PlaceholderPage } from '../placeholder_page';

/** The key of the one browser screen of the process. */
export const browserInstanceKey = 'browserInstanceKey';

export function BrowserPage({ params }: { params: BrowserParams }) {
  return <PlaceholderPage screen="browser" title={`Browser: ${params.baseUrl ?? ''}${params.url ?? ''}`} />;
}
