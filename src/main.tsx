import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './config';
import { installGlobalErrorHooks, onFrameworkError } from './error_handler';
import { productionPlatform } from './platform/production';
import { platform, setPlatform, type Platform } from './platform/registry';
import { RestartableRoot } from './root';
import { H } from './utils/helper';
import { setLogContext } from './utils/logger';
import { knownPackageInfo } from './utils/update_hook';
import './r';
import './theme.css';
import './app.css';

/** Starts the app: error hooks first, then the crash client, then the view tree. */
export async function main(p: Platform = productionPlatform(), container = document.getElementById('root')!): Promise<void> {
  setPlatform(p);
  installGlobalErrorHooks();
  setLogContext(() => ({
    userId: H.instance.userId,
    userName: H.instance.userName,
    version: knownPackageInfo()?.version,
    build: knownPackageInfo()?.buildNumber,
  }));
  await platform().crash.start({ dsn: settings.sentryDsn, environment: 'cn', debug: false });
  createRoot(container, { onUncaughtError: onFrameworkError, onCaughtError: onFrameworkError }).render(
    <StrictMode>
      <RestartableRoot />
    </StrictMode>,
  );
}

void main();
