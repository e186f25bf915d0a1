import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { settings } from './config';
import { installGlobalErrorHooks, onFrameworkError } from './error_handler';
import { appPlatform } from './app_platform';
import { installAppDialogs } from './app_dialogs';
import { platform, setPlatform, type Platform } from './platform/registry';
import { preloadFirstScreen } from './app';
import { RestartableRoot } from './root';
import { H } from './utils/helper';
import { setLogContext } from './utils/logger';
import { whenIdle } from './utils/when_idle';
import { knownPackageInfo } from './utils/update_hook';
import './r';
import './theme.css';
import './app.css';

/** How long after the page's load the crash client waits before it loads. */
const crashClientDelayMs = 2000;

/**
 * Some time after the page has loaded what its first screen asked for, once it is idle: the
 * crash client's chunk then does not compete with the first screen's code and requests (a
 * signed-in start still waits for the profile after the load). What is reported before it
 * runs is held and sent then.
 */
function afterFirstScreen(run: () => void): void {
  const later = () => setTimeout(() => whenIdle(run, 3000), crashClientDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** Starts the app: error hooks first, then the view tree; the crash client follows its first screen. */
export async function main(p: Platform = appPlatform(), container = document.getElementById('root')!): Promise<void> {
  setPlatform(p);
  installGlobalErrorHooks();
  installAppDialogs();
  setLogContext(() => ({
    userId: H.instance.userId,
    userName: H.instance.userName,
    version: knownPackageInfo()?.version,
    build: knownPackageInfo()?.buildNumber,
  }));
  preloadFirstScreen();
  createRoot(container, { onUncaughtError: onFrameworkError, onCaughtError: onFrameworkError }).render(
    <StrictMode>
      <RestartableRoot />
    </StrictMode>,
  );
  afterFirstScreen(() => {
    // The clock setting costs a date format to find out: found here unless a screen asked first.
    platform().device.uses24HourClock();
    platform()
      .crash.start({ dsn: settings.sentryDsn, environment: 'cn', debug: false })
      .catch((e: unknown) => console.warn('the crash-report client did not start', e));
  });
}

void main();
