import { Urls } from '../../../constants/url';
import type { Navigator } from '../../../platform/navigator';
import { CommonPagesRouter } from '../../common_pages_router';

/** Asks the date picker for a day and opens the report page of that day; leaving the picker opens nothing. */
export async function openReportOfPickedDay(nav: Navigator, pathOf: (day: Date) => string): Promise<void> {
  const picked = await nav.push<unknown>(CommonPagesRouter.datePicker);
  if (!(picked instanceof Date)) return;
  await nav.push(CommonPagesRouter.openBrowser(pathOf(picked), { jsChannels: ['DefaultDialog'] }));
}

/** The long-term report, whose page asks for its range itself. */
export function openLongTermReport(nav: Navigator, path: string): Promise<unknown> {
  return nav.push(CommonPagesRouter.openBrowser(path, { jsChannels: ['DateRangePicker', 'DefaultDialog'] }));
}

export const h5 = () => Urls.h5;
