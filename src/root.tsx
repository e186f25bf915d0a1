import { useCallback, useMemo, useState } from 'react';
import { App } from './app';
import { AppSettings } from './providers/app_settings';
import { StateScope, StateScopeProvider, setCurrentStateScope } from './providers/app_state_scope';
import { BadgeInfo } from './providers/badge_info';
import { RegisterInfo } from './providers/register_info';
import { UserInfo } from './providers/user_info';
import { WarningsStat } from './providers/warnings_stat';

/** The five app-wide holders, in the order the scope lists them; each is made at its first read. */
export const appHolders = [AppSettings, RegisterInfo, UserInfo, WarningsStat, BadgeInfo] as const;

/**
 * The restartable container: a restart makes a new state scope and a new App, while
 * process-wide objects (H, the throttle, the log, the navigator key) live on.
 */
export function RestartableRoot() {
  const [generation, setGeneration] = useState(0);
  const scope = useMemo(() => {
    setCurrentStateScope(undefined);
    const s = new StateScope(appHolders);
    setCurrentStateScope(s);
    return s;
    // A new scope per generation is the point of the restart.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);
  const [previous, setPrevious] = useState(scope);
  if (previous !== scope) {
    previous.dispose();
    setPrevious(scope);
  }
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <StateScopeProvider key={generation} scope={scope}>
      <App restart={restart} />
    </StateScopeProvider>
  );
}
