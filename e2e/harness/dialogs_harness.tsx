// A screen of the real shell (navigator, dialogs, pickers) with buttons that open them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Constants } from '../../src/constants/constants';
import { S } from '../../src/generated/l10n';
import { Navigator, NavigatorView } from '../../src/platform/navigator';
import { productionPlatform } from '../../src/platform/production';
import { setPlatform } from '../../src/platform/registry';
import { H } from '../../src/utils/helper';
import { ToastHost } from '../../src/widgets/toast';
import '../../src/theme.css';
import '../../src/app.css';

function Screen() {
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
      <output data-result>{result}</output>
    </div>
  );
}

setPlatform(productionPlatform());
await H.instance.initSharedPreference();
await S.load(Constants.currentLocale);
const navigator = new Navigator({ home: () => <Screen /> });
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorView navigator={navigator} />
    <ToastHost />
  </>,
);
