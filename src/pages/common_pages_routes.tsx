/*
 * Registers the shared screens in a route table and turns the path parameters of each into typed
 * props. The patterns start from the constants of `CommonPagesRouter`, whose open methods build
 * the matching paths, so a change to a path's segments has to be made in both places.
 */
import { BrowserParams } from '../models/browser_params';
import type { RouteTable } from '../platform/navigator';
import { RouteParam, RouteParamError, defineRouter, lazyPage, type RouteBuilder } from '../routers_base';
import { browserInstanceKey } from './common_pages/browser_key';
import { ImageViewerArgs } from './common_pages/image_viewer_args';
import { CommonPagesRouter } from './common_pages_router';

/**
 * Each import sits inside a function, so defining these constants loads no page; a static import
 * of a page here would undo that.
 */
const BrowserPage = lazyPage(() => import('./common_pages/browser').then((m) => m.BrowserPage), 'BrowserPage');
const DatePickerPage = lazyPage(() => import('./common_pages/date_picker').then((m) => m.DatePickerPage), 'DatePickerPage');
const DateRangePickerPage = lazyPage(() => import('./common_pages/date_range_picker').then((m) => m.DateRangePickerPage), 'DateRangePickerPage');
const ImageViewer = lazyPage(() => import('./common_pages/image_viewer').then((m) => m.ImageViewer), 'ImageViewer');
const ScanCodePage = lazyPage(() => import('./common_pages/scan_code').then((m) => m.ScanCodePage), 'ScanCodePage');
const SearchPage = lazyPage(() => import('./common_pages/search').then((m) => m.SearchPage), 'SearchPage');

/** The table entries of CommonPagesRouter's screens; each screen's code loads when it is first opened. */
export function commonPagesRoutes(table: RouteTable): void {
  const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
  const R = CommonPagesRouter;
  def(`${R.browser}/:params`, (params) => (
    <BrowserPage key={browserInstanceKey} params={RouteParam.record(params, 'params', (text) => new BrowserParams(text))} />
  ));
  def(R.dateRangePicker, () => <DateRangePickerPage />);
  def(R.datePicker, () => <DatePickerPage />);
  // The order must match `openScanCodePage`: album flag first, then the scheme. The scheme
  // contains slashes and fits into one segment only because it is encoded there.
  def(`${R.scanCode}/:allowFromAlbum/:codeScheme`, (params) => (
    <ScanCodePage codeScheme={RouteParam.text(params, 'codeScheme')} allowFromAlbum={RouteParam.albumFlag(params, 'allowFromAlbum')} />
  ));
  def(`${R.search}/:searchAction`, (params) => <SearchPage searchAction={RouteParam.text(params, 'searchAction')} />);
  // The picture flies in from its thumbnail; the page does not slide.
  defineRouter.def(
    table,
    R.imageViewer,
    (_params, { arguments: args }) => {
      // The arguments travel as an object and not in the path, so their type can be checked only
      // at run time; opening the bare path throws.
      if (!(args instanceof ImageViewerArgs)) throw new RouteParamError('the image viewer is pushed with an ImageViewerArgs argument object');
      return <ImageViewer args={args} />;
    },
    'none',
  );
}
