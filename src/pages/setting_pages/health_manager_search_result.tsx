import { PlaceholderPage } from '../placeholder_page';

export function HealthManagerSearchResultPage({ phoneNumber, uuid }: { phoneNumber: string; uuid: string }) {
  return <PlaceholderPage screen="health_manager_search_result" title={`Health manager search (phone "${phoneNumber}", uuid "${uuid}")`} />;
}
