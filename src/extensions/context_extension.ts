import { navigatorKey } from '../platform/navigator';
import { S } from '../generated/l10n';

/**
 * The build-context shortcuts: navigator, theme and texts. Components use the hooks;
 * code outside components uses these.
 */
export const ContextExtension = {
  get n() {
    return navigatorKey.currentState;
  },
  get s() {
    return S.current;
  },
};
