// Paths of the screens that shared views open. The screens' routers define their routes on the
// same paths, so a shared view opens a screen without importing its module.
import { settings } from '../config';
import { BrowserParams } from '../models/browser_params';
import type { WarningLevel } from '../models/warning_level';
import { intSegment, textSegment } from '../routers_base';

export const browserRoute = '/common/browser';
export const healthWarningDescriptionRoute = '/module/health_warning/description';

export interface BrowserOpenOptions {
  jsChannels?: readonly string[];
  oneTimeScript?: boolean;
  scripts?: readonly string[];
}

/** The in-app browser on `url`, a page path under the web-page endpoint. */
export function browserPath(url: string, { jsChannels, oneTimeScript = false, scripts }: BrowserOpenOptions = {}): string {
  const params = BrowserParams.create({
    baseUrl: settings.h5Endpoint,
    url,
    jsChannels: jsChannels ?? [],
    scripts: scripts ?? [],
    oneTimeScript,
  });
  return `${browserRoute}/${textSegment(params.toString())}`;
}

export function healthWarningDescriptionPath(level: WarningLevel, warningId: number, ecgId: number): string {
  return `${healthWarningDescriptionRoute}/${intSegment(level)}/${intSegment(warningId)}/${intSegment(ecgId)}`;
}
