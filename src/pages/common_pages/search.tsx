import { PlaceholderPage } from '../placeholder_page';

export function SearchPage({ searchAction }: { searchAction: string }) {
  return <PlaceholderPage screen="search" title={`Search (${searchAction})`} />;
}
