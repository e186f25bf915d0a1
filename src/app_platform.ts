import { bleCentral, settings } from './config';
import { productionPlatform } from './platform/production';
import type { Platform } from './platform/registry';
import { H } from './utils/helper';

/** The platform's adapters, given what they need of the app: its build settings and the signed-in token. */
export function appPlatform(): Platform {
  return productionPlatform({
    bleCentral,
    h5Endpoint: () => settings.h5Endpoint,
    imEndpoint: () => settings.imEndpoint,
    webPackage: () => ({ appName: settings.appName, packageName: settings.packageName, version: settings.version, buildNumber: settings.buildNumber }),
    token: () => H.instance.userInfo?.token ?? undefined,
  });
}
