// The real shell (route table, navigator, dialogs) with a button that opens a report page
// in the in-app browser through the app's own route.
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/constants/constants';
import { S } from '../../src/generated/l10n';
import { CommonPagesRouter } from '../../src/pages/common_pages_router';
import { Navigator, NavigatorView, navigatorKey } from '../../src/platform/navigator';
import { appPlatform } from '../../src/app_platform';
import { installAppDialogs } from '../../src/app_dialogs';
import { setPlatform } from '../../src/platform/registry';
import { AppSettings } from '../../src/providers/app_settings';
import { StateScope, StateScopeProvider, setCurrentStateScope } from '../../src/providers/app_state_scope';
import { appHolders } from '../../src/root';
import { createRouteTable } from '../../src/routers';
import { H } from '../../src/utils/helper';
import { ToastHost } from '../../src/widgets/toast';
import '../../src/theme.css';
import '../../src/app.css';

const report = '/h5/blood_glucose/basic/long_term_report/1';

function Home() {
  return (
    <div data-screen="harness" style={{ padding: 24 }}>
      <button onClick={() => void navigatorKey.currentState?.push(CommonPagesRouter.openBrowser(report, { jsChannels: ['DateRangePicker', 'DefaultDialog'] }))}>
        open report
      </button>
      <button onClick={() => void navigatorKey.currentState?.push(CommonPagesRouter.openBrowser('/h5/warning_info/raw_data_report/42', { jsChannels: ['ScanCode'] }))}>
        open scan page
      </button>
    </div>
  );
}

setPlatform(appPlatform());
installAppDialogs();
await H.instance.initSharedPreference();
await S.load(Constants.currentLocale);
// The app's state holders, as the root provides them; the settings read the stored time format.
const scope = new StateScope(appHolders);
setCurrentStateScope(scope);
scope.read(AppSettings);
const navigator = new Navigator({ home: () => <Home />, onGenerateRoute: createRouteTable().generator });
// Tests start each case from the first screen.
(window as unknown as { __home: () => void }).__home = () => navigator.popUntil((r) => r.settings.name === '/');
createRoot(document.getElementById('root')!).render(
  <StateScopeProvider scope={scope}>
    <NavigatorView navigator={navigator} />
    <ToastHost />
  </StateScopeProvider>,
);
