// A screen of the real shell (navigator, dialogs, pickers) with buttons that open them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/constants/constants';
import { S } from '../../src/generated/l10n';
import { Navigator, NavigatorView, Route } from '../../src/platform/navigator';
import { appPlatform } from '../../src/app_platform';
import { installAppDialogs } from '../../src/app_dialogs';
import { SearchPage } from '../../src/pages/common_pages/search';
import { setPlatform } from '../../src/platform/registry';
import { H } from '../../src/utils/helper';
import { CustomButtonStyle, DialogButtonConfig } from '../../src/utils/helper_dialogs';
import { ToastHost } from '../../src/widgets/toast';
import '../../src/theme.css';
import '../../src/app.css';

/**
 * Tests press a button and read the outcome as text from the output element. The date button's
 * initial value is 5 March 2021, as months count from 0, and a callback with that day writes 'Fri
 * Mar 05 2021'; a callback with 21:07 writes '21:07', the first five characters of the time
 * string.
 */
function Screen() {
  // Starting from 'none' tells a picker or sheet that has not answered from one that answered with
  // false or undefined, which String() turns into text.
  const [result, setResult] = useState('none');
  return (
    <div data-screen="harness" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button onClick={() => H.showDefaultDialog('测试消息：血压已保存')}>dialog</button>
      <button
        onClick={() =>
          void H.showConfirmBottomSheetWithTitleContent(undefined, '确定', '确认要放弃本次测量吗？', '提示').then((r) => setResult(String(r)))
        }
      >
        sheet
      </button>
      <button onClick={() => H.showDatePicker(undefined, new Date(2022, 5, 15), (d) => setResult(d.toDateString()), { value: new Date(2021, 2, 5) })}>
        date
      </button>
      <button onClick={() => H.showTimePicker(undefined, null, null, (d) => setResult(d.toTimeString().slice(0, 5)), new Date(2022, 5, 15, 21, 7))}>
        time
      </button>
      <button
        onClick={() =>
          H.showDialogWithCloudBG(
            undefined,
            <div data-testid="cloud_body" style={{ padding: '0 20px 24px', textAlign: 'center' }}>
              测试消息：还没有保存
            </div>,
            new DialogButtonConfig({ text: '立即保存', onTap: () => setResult('save'), style: CustomButtonStyle.primary, autoDismiss: true }),
            { button2: new DialogButtonConfig({ text: '取消', onTap: () => setResult('cancel'), style: CustomButtonStyle.primary, autoDismiss: true }) },
          )
        }
      >
        cloud
      </button>
      <button onClick={() => void navigator.pushRoute(new Route({ build: () => <SearchPage searchAction="none" /> }))}>search</button>
      <output data-result>{result}</output>
    </div>
  );
}

setPlatform(appPlatform());
installAppDialogs();
// The top-level awaits hold back the first render until the preferences and the texts of the
// current locale are loaded, so no button can be pressed before that.
await H.instance.initSharedPreference();
await S.load(Constants.currentLocale);
/**
 * Screen's search button uses this constant although it is declared further up; that works because
 * the handler only runs on a click, after the module has finished.
 */
const navigator = new Navigator({ home: () => <Screen /> });
// The toast host sits beside the navigator and not inside a route, so pushing or popping a page
// does not unmount it.
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorView navigator={navigator} />
    <ToastHost />
  </>,
);
