// The phone shell around the phone's web build in dist-phone/ (made by `npm run phone:build`;
// dist/ is the sandbox's). Its type is Capacitor's `CapacitorConfig`, of the command line in
// capacitor-cli/, which the project's own type check does not install.
const config = {
  appId: 'app.pulsora.health',
  appName: 'Pulsora',
  webDir: 'dist-phone',
  android: {
    // The app's own pages are served from https://localhost; nothing plain-HTTP is mixed in.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Requests stay in the web view (progress, cancellation, time-outs); the service answers
    // the app's origin with CORS headers instead (README, "Phone builds").
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    BluetoothLe: {
      displayStrings: {
        scanning: '正在扫描…',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
};

export default config;
