import { PlaceholderPage } from '../placeholder_page';

export function ScanCodePage({ codeScheme, allowFromAlbum }: { codeScheme: string; allowFromAlbum: boolean }) {
  return <PlaceholderPage screen="scan_code" title={`Scan code (${codeScheme}${allowFromAlbum ? ', album allowed' : ''})`} />;
}
