// The committed Android and iOS projects: what the phone asks the person for, and which plugins
// the native builds carry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../../capacitor.config';
import { versionXcconfig } from '../../scripts/app_version.mjs';

/**
 * Paths are taken from the working directory, so the tests have to be started at the repository
 * root; package.json is read while the module loads, so elsewhere nothing here would run.
 */
const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser does not throw on malformed XML but returns a document holding an error element, so a
 * broken file shows up as missing elements in the assertions that follow.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** A property list as plain values (dict, array, string, true/false). */
function plist(path: string): Record<string, unknown> {
  // Recurses over element children, so whitespace and XML comments between the tags are skipped.
  // Tags without a case of their own, numbers included, come back as text.
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const kids = [...el.children];
        // A dict lists its keys and values as alternating siblings, hence the step of two:
        // `<key>A</key><true/>` becomes `{ A: true }`.
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1]);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        return el.textContent;
    }
  };
  // The document element is the plist wrapper; its first child is the root dict, which makes the
  // cast hold.
  return value(xml(path).documentElement.children[0]) as Record<string, unknown>;
}

describe('Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  // Keyed by the short name. An attribute that is absent reads as null, so null in the table below
  // means the manifest must not set it, not that its value is ignored.
  const permissions = new Map(
    [...manifest.getElementsByTagName('uses-permission')].map((el) => [
      el.getAttributeNS(ANDROID, 'name')!.replace('android.permission.', ''),
      {
        maxSdk: el.getAttributeNS(ANDROID, 'maxSdkVersion'),
        flags: el.getAttributeNS(ANDROID, 'usesPermissionFlags'),
      },
    ]),
  );

  it.each([
    // Android 12 and later: scanning never derives a location, so no location permission is asked.
    ['BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['BLUETOOTH_CONNECT', null, null],
    // The permissions a scan needs up to Android 11 only.
    ['BLUETOOTH', '30', null],
    ['BLUETOOTH_ADMIN', '30', null],
    ['ACCESS_FINE_LOCATION', '30', null],
    ['ACCESS_COARSE_LOCATION', '30', null],
    ['CAMERA', null, null],
    ['RECORD_AUDIO', null, null],
    ['READ_EXTERNAL_STORAGE', '32', null],
    ['REQUEST_INSTALL_PACKAGES', null, null],
    ['INTERNET', null, null],
    ['ACCESS_NETWORK_STATE', null, null],
  ])('declares %s (max SDK %s, flags %s)', (name, maxSdk, flags) => {
    // A permission missing from the manifest gives undefined here, which fails against every row,
    // even one with two nulls.
    expect(permissions.get(name)).toEqual({ maxSdk, flags });
  });

  it('replaces the Bluetooth plugin’s uncapped location and scan permissions instead of merging them', () => {
    // Unlike the android attributes, which are looked up by namespace, this one is matched by its
    // literal prefix, so the manifest has to bind that namespace to `tools`.
    const replaced = [...manifest.getElementsByTagName('uses-permission')]
      .filter((el) => el.getAttribute('tools:node') === 'replace')
      .map((el) => el.getAttributeNS(ANDROID, 'name'));
    expect(replaced.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.BLUETOOTH_SCAN',
    ]);
  });

  it('shares only app-private folders through the file provider: the cache (the update package) and the in-app browser’s', () => {
    // Only the first provider in document order is looked at, so one added above it would be
    // checked in its place.
    const provider = manifest.getElementsByTagName('provider')[0];
    expect(provider.getAttributeNS(ANDROID, 'name')).toBe('androidx.core.content.FileProvider');
    // Single quotes on purpose: this is the manifest placeholder that the Android build fills in,
    // compared as written, not a JavaScript template.
    expect(provider.getAttributeNS(ANDROID, 'authorities')).toBe('${applicationId}.fileprovider');
    // Together with the next check: no other app can open the provider directly, but the app can
    // grant access to one file's URI at a time. FileProvider refuses to start with either value
    // reversed.
    expect(provider.getAttributeNS(ANDROID, 'exported')).toBe('false');
    expect(provider.getAttributeNS(ANDROID, 'grantUriPermissions')).toBe('true');
    // The tag name selects the base folder and `path` the part of it that is shared. The
    // comparison covers the whole list in order, so an added folder fails the test.
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').documentElement.children].map((el) => [el.tagName, el.getAttribute('path')]);
    // Not external-path or root-path: the phone's shared storage.
    expect(paths).toEqual([
      ['cache-path', '.'],
      ['external-cache-path', '.'],
      ['external-files-path', 'Pictures/'],
    ]);
  });

  it('keeps health settings, web storage and the sign-in out of backups and of transfers to a new phone', () => {
    const app = manifest.getElementsByTagName('application')[0];
    // Up to Android 11 this stops both; from Android 12 only the cloud backup.
    expect(app.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
    expect(app.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml').documentElement;
    // With no include rule a section takes in every domain, so each has to be excluded by name;
    // the `device_` ones are the storage readable before the first unlock.
    const everything = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    // Android reads the two sections independently, so excluding a domain from one leaves it in
    // the other. The kind is passed as the message to show which section failed.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(kind);
      expect(section.length, kind).toBe(1);
      // Each rule becomes one string, such as `exclude file .`; an include rule would start with
      // its own tag name and so fail the comparison.
      const excluded = [...section[0].children].map((el) => `${el.tagName} ${el.getAttribute('domain')} ${el.getAttribute('path')}`);
      expect(excluded.sort(), kind).toEqual(everything.map((d) => `exclude ${d} .`).sort());
    }
  });

  it('takes the version name and build number from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("parse(rootProject.file('../package.json')).version");
    expect(gradle).toMatch(/versionCode appBuildNumber\s+versionName appVersion/);
    // Rejects a literal next to either setting, such as `versionCode 7`, which would no longer
    // follow package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('registers the app’s own plugin, which opens the location settings with the flags they need', () => {
    const dir = 'android/app/src/main/java/app/pulsora/health';
    // The order matters: Capacitor's activity builds its bridge in `super.onCreate` from the
    // plugins registered so far, so a later registration would not reach the page.
    expect(read(`${dir}/MainActivity.java`)).toMatch(/registerPlugin\(SystemSettingsPlugin\.class\);\s+super\.onCreate/);
    const plugin = read(`${dir}/SystemSettingsPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "SystemSettings")');
    expect(plugin).toContain('Settings.ACTION_LOCATION_SOURCE_SETTINGS');
    expect(plugin).toContain('Intent.CATEGORY_DEFAULT');
    // New task 0x10000000, no history 0x40000000, excluded from recents 0x00800000.
    expect(plugin).toContain('Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_NO_HISTORY | Intent.FLAG_ACTIVITY_EXCLUDE_FROM_RECENTS');
    expect(plugin).toContain('DateFormat.is24HourFormat(getContext())');
  });

  it('carries the app id and name of the Capacitor configuration, locked to portrait', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    // If the string is not found, the optional access below yields undefined and the comparison
    // fails.
    const appName = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name');
    expect(appName?.textContent).toBe(capacitorConfig.appName);
    const activity = manifest.getElementsByTagName('activity')[0];
    expect(activity.getAttributeNS(ANDROID, 'screenOrientation')).toBe('portrait');
  });
});

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  // The text must start with a Han character and may go on with Han, punctuation, ASCII letters
  // and digits. A space anywhere fails, as does a leading Latin word: `需要蓝牙。` passes, `BLE 蓝牙`
  // does not.
  const han = /^\p{Script=Han}[\p{Script=Han}\p{P}A-Za-z0-9]*$/u;

  it.each([
    'NSBluetoothAlwaysUsageDescription',
    'NSBluetoothPeripheralUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('explains %s in Simplified Chinese', (key) => {
    expect(info[key]).toMatch(han);
  });

  it('keeps recording with the screen locked and holds iPad and iPhone in portrait', () => {
    // Compared as a whole list, so any further background mode fails as well.
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central']);
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // iOS prefers the key with the `~ipad` suffix on an iPad, so the general key alone would not
    // decide the orientation there.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // Without it an iPad takes part in multitasking and ignores the orientation lock.
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(info.CFBundleDisplayName).toBe(capacitorConfig.appName);
  });

  it('runs on 64-bit devices only, as every supported iOS does', () => {
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  describe('privacy manifest', () => {
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');

    it('gives only the true reasons for the APIs the file and preference plugins use', () => {
      const reasons = Object.fromEntries(
        (privacy.NSPrivacyAccessedAPITypes as Record<string, unknown>[]).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
      );
      // No disk space: no plugin asks for it.
      expect(reasons).toEqual({
        NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
        NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      });
      expect(privacy.NSPrivacyTracking).toBe(false);
      // Only a file in the target's resources ends up in the app bundle.
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    });

    it('declares what the app uploads, linked to the person, for the app’s function, not for tracking', () => {
      const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
      // Strips the common prefix, so `NSPrivacyCollectedDataTypeHealth` is compared as `Health`.
      // Both lists are sorted, which makes the order in the file irrelevant, but a duplicate entry
      // still fails.
      const kinds = collected.map((c) => String(c.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''));
      // The measurements and records, the account, its user id, the crash reports; the nickname,
      // pictures, voice and text messages of the chat, and the log sent with crash reports.
      expect(kinds.sort()).toEqual(
        ['Health', 'PhoneNumber', 'EmailAddress', 'UserID', 'CrashData', 'Name', 'PhotosorVideos', 'AudioData', 'EmailsOrTextMessages', 'OtherDiagnosticData'].sort(),
      );
      for (const c of collected) {
        // Other keys are tolerated, but the purposes array has to match in full, so a second
        // purpose fails.
        expect(c, String(c.NSPrivacyCollectedDataType)).toMatchObject({
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        });
      }
    });
  });

  it('takes the version and build number from package.json, through the xcconfig the phone build writes', () => {
    // These are references to Xcode build settings, expanded during the build, so the property
    // list itself holds no number.
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // The committed file must equal the generated text exactly, so a version bump in package.json
    // needs this file written again.
    expect(read('ios/App/version.xcconfig')).toBe(versionXcconfig(packageVersion));
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Set nowhere else, which would win over the xcconfig.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    // Release bases on it, Debug on debug.xcconfig, which includes it.
    const ref = /(\w{24}) \/\* version\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = version\.xcconfig; sourceTree = SOURCE_ROOT;/.exec(project)?.[1];
    // Checked before use, because a missing id would be put into the next pattern as the word
    // "undefined" and give a misleading failure.
    expect(ref).toBeDefined();
    expect(project).toMatch(new RegExp(`504EC3181FED79650016851F /\\* Release \\*/ = \\{\\s+isa = XCBuildConfiguration;\\s+baseConfigurationReference = ${ref} `));
    expect(read('ios/debug.xcconfig')).toMatch(/^#include "App\/version\.xcconfig"$/m);
  });

  it('carries the app id of the Capacitor configuration', () => {
    // Every build configuration has its own line; the set folds equal ones into one entry, so a
    // single configuration with another id leaves two entries and fails.
    const ids = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(new Set(ids)).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`]));
  });
});

describe('native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  // Runs while the tests are being collected and opens the manifest of each installed dependency,
  // so a package missing from node_modules fails before any test starts.
  const plugins = Object.keys(pkg.dependencies)
    .filter((name) => {
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
      // A `capacitor` field marks a package as a plugin; the two platform packages are left out by
      // name.
      return own.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
    })
    .sort();
  const gradleName = (name: string) => name.replace(/^@/, '').replace(/[/]/g, '-');

  // Guards the filter above: if it found nothing, the comparisons below could pass with empty
  // lists on both sides.
  it('finds the plugins of package.json', () => {
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
    expect(plugins).toContain('@capgo/inappbrowser');
  });

  it('registers every plugin of package.json, and no other, in the Android build', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]).sort();
    expect(included).toEqual(plugins);
    for (const name of plugins) expect(build).toContain(`implementation project(':${gradleName(name)}')`);
  });

  it('registers every plugin of package.json, and no other, in the iOS package', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const paths = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1]).sort();
    expect(paths).toEqual(plugins);
    // The native bridge is the version of the installed iOS platform.
    const ios = JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string };
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${ios.version}"`);
  });

  it('pins the core, both platforms and the command line to one version, which cap sync checks', () => {
    // The command line has a package.json of its own, so its version is not covered by the root
    // one.
    const cli = JSON.parse(read('capacitor-cli/node22/package.json')) as { dependencies: Record<string, string> };
    const versions = new Set([
      pkg.dependencies['@capacitor/core'],
      pkg.dependencies['@capacitor/android'],
      pkg.dependencies['@capacitor/ios'],
      cli.dependencies['@capacitor/cli'],
    ]);
    // A missing entry counts as undefined and makes a second member. Should all four be missing,
    // the size is still 1 and the pattern below fails instead.
    expect(versions.size).toBe(1);
    // Accepts a bare version only; a range such as `^1.2.3` could install different versions even
    // with four equal strings.
    expect([...versions][0]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('builds the phone’s web app apart from dist/, which npm start serves against the sandbox', () => {
    expect(capacitorConfig.webDir).not.toBe('dist');
    // The build script keeps the folder name as its own constant, so a change in the configuration
    // has to be made there and in .gitignore too.
    expect(read('scripts/phone.mjs')).toContain(`const OUT_DIR = '${capacitorConfig.webDir}';`);
    expect(read('.gitignore')).toMatch(new RegExp(`^${capacitorConfig.webDir}/$`, 'm'));
  });

  it('keeps the copied web build and generated configuration out of git', () => {
    // The `m` flag lets the anchors match at line ends, so the entry has to stand as a whole line.
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
  });
});
