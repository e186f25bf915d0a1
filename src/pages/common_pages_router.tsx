import { Constants } from '../constants/constants';
import { browserPath, browserRoute, type BrowserOpenOptions } from '../constants/routes';
import { BaseRouterDefine, albumAllowed, albumNotAllowed } from '../routers_base';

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
}
