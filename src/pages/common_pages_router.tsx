import { Constants } from '../constants/constants';
import { browserPath, browserRoute, type BrowserOpenOptions } from '../constants/routes';
import { BrowserParams } from '../models/browser_params';
import type { RouteTable } from '../platform/navigator';
import { BaseRouterDefine, RouteParam, RouteParamError, albumAllowed, albumNotAllowed, defineRouter, lazyPage, type RouteBuilder } from '../routers_base';
import { browserInstanceKey } from './common_pages/browser_key';
import { ImageViewerArgs } from './common_pages/image_viewer_args';

const BrowserPage = lazyPage(() => import('./common_pages/browser').then((m) => m.BrowserPage), 'BrowserPage');
const DatePickerPage = lazyPage(() => import('./common_pages/date_picker').then((m) => m.DatePickerPage), 'DatePickerPage');
const DateRangePickerPage = lazyPage(() => import('./common_pages/date_range_picker').then((m) => m.DateRangePickerPage), 'DateRangePickerPage');
const ImageViewer = lazyPage(() => import('./common_pages/image_viewer').then((m) => m.ImageViewer), 'ImageViewer');
const ScanCodePage = lazyPage(() => import('./common_pages/scan_code').then((m) => m.ScanCodePage), 'ScanCodePage');
const SearchPage = lazyPage(() => import('./common_pages/search').then((m) => m.SearchPage), 'SearchPage');

const prefix = '/common';

/** The code scheme of user QR codes; the scanner hands back what follows it. */
const userCodeScheme = 'pulsora://uuid/';

/** The shared screens: in-app browser, pickers, scanner, search and image viewer. */
export class CommonPagesRouter extends BaseRouterDefine {
  static readonly browser = browserRoute;
  static readonly dateRangePicker = `${prefix}/date_range_picker`;
  static readonly datePicker = `${prefix}/date_picker`;
  static readonly scanCode = `${prefix}/scan_code`;
  static readonly search = `${prefix}/search`;
  static readonly imageViewer = `${prefix}/image_viewer`;

  static openSearch(): string {
    return `${CommonPagesRouter.search}/${encodeURIComponent(Constants.searchHealthManager)}`;
  }

  static openScanCodePage({ allowFromAlbum = false }: { allowFromAlbum?: boolean } = {}): string {
    return `${CommonPagesRouter.scanCode}/${allowFromAlbum ? albumAllowed : albumNotAllowed}/${encodeURIComponent(userCodeScheme)}`;
  }

  /** `url` is a page path under the web-page endpoint. */
  static openBrowser(url: string, options?: BrowserOpenOptions): string {
    return browserPath(url, options);
  }

  override configureRoutes(table: RouteTable): void {
    const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
    const R = CommonPagesRouter;
    def(`${R.browser}/:params`, (params) => (
      <BrowserPage key={browserInstanceKey} params={RouteParam.record(params, 'params', (text) => new BrowserParams(text))} />
    ));
    def(R.dateRangePicker, () => <DateRangePickerPage />);
    def(R.datePicker, () => <DatePickerPage />);
    def(`${R.scanCode}/:allowFromAlbum/:codeScheme`, (params) => (
      <ScanCodePage codeScheme={RouteParam.text(params, 'codeScheme')} allowFromAlbum={RouteParam.albumFlag(params, 'allowFromAlbum')} />
    ));
    def(`${R.search}/:searchAction`, (params) => <SearchPage searchAction={RouteParam.text(params, 'searchAction')} />);
    // The picture flies in from its thumbnail; the page does not slide.
    defineRouter.def(
      table,
      R.imageViewer,
      (_params, { arguments: args }) => {
        if (!(args instanceof ImageViewerArgs)) throw new RouteParamError('the image viewer is pushed with an ImageViewerArgs argument object');
        return <ImageViewer args={args} />;
      },
      'none',
    );
  }
}
