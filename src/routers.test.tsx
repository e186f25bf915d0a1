/*
 * Pins down the app's route table from both sides: the path strings that the openers write, and
 * the screen and props that those paths build. Path tests go through `build`, which makes a new
 * table, lets its generator turn a name and arguments into a route and takes the element without
 * rendering it; `screenOf` then resolves the load-on-demand wrapper to the real screen. Later
 * groups cover the sign-in choice, records carried inside a path, pre-caching and paths that
 * cannot be opened. The tests share process-wide state in `H`, `SimpleThrottle` and the fake
 * platform, so these are set up afresh before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from './config';
import {
  AdvancedBloodGlucoseManagementType,
  AdvancedBloodPressureManagementType,
  BasicBloodGlucoseManagementType,
  BasicBloodPressureManagementType,
} from './constants/health_management_types';
import { BrowserParams } from './models/browser_params';
import { Contact } from './models/json_bean/friend/contact';
import { UserInfo } from './models/user_info';
import { BrowserPage, browserInstanceKey } from './pages/common_pages/browser';
import { DatePickerPage } from './pages/common_pages/date_picker';
import { DateRangePickerPage } from './pages/common_pages/date_range_picker';
import { ImageViewer, ImageViewerArgs } from './pages/common_pages/image_viewer';
import { ScanCodePage } from './pages/common_pages/scan_code';
import { SearchPage } from './pages/common_pages/search';
import { ForgetPasswordPage } from './pages/first_pages/forget_password';
import { LicensePage } from './pages/first_pages/license';
import { LoginPage } from './pages/first_pages/login';
import { RegisterPage } from './pages/first_pages/register';
import { RegisterSuccessPage } from './pages/first_pages/register_success';
import { ResetPasswordPage } from './pages/first_pages/reset_password';
import { VerifyCodePage, VerifyCodePurpose } from './pages/first_pages/verify_code';
import { WelcomePage } from './pages/first_pages/welcome_page';
import { MainHomePage } from './pages/home_pages/main_home_page';
import { BloodGlucoseManagementPage } from './pages/module_pages/blood_glucose_management/blood_glucose_management';
import { BloodGlucoseManagementAdvancedPage } from './pages/module_pages/blood_glucose_management/blood_glucose_management_advanced';
import { BloodGlucoseManagementAdvancedInputPage } from './pages/module_pages/blood_glucose_management/blood_glucose_management_advanced_input';
import { BloodGlucoseManagementBasicPage } from './pages/module_pages/blood_glucose_management/blood_glucose_management_basic';
import { BloodGlucoseManagementBasicInputPage } from './pages/module_pages/blood_glucose_management/blood_glucose_management_basic_input';
import { BloodPressureManagementPage } from './pages/module_pages/blood_pressure_management/blood_pressure_management';
import { BloodPressureManagementAdvancedPage } from './pages/module_pages/blood_pressure_management/blood_pressure_management_advanced';
import { BloodPressureManagementAdvancedInputPage } from './pages/module_pages/blood_pressure_management/blood_pressure_management_advanced_input';
import { BloodPressureManagementBasicPage } from './pages/module_pages/blood_pressure_management/blood_pressure_management_basic';
import { BloodPressureManagementBasicInputPage } from './pages/module_pages/blood_pressure_management/blood_pressure_management_basic_input';
import { DataManagePage } from './pages/module_pages/data_management/data_manage';
import { BLEScanPage } from './pages/module_pages/ecg_measure/ble_scan_page';
import { MeasurePage } from './pages/module_pages/ecg_measure/measure_page';
import { HealthWarningDescriptionPage, WarningLevel } from './pages/module_pages/health_warning/health_warning_description';
import { Chat } from './pages/module_pages/im/chat';
import { ContactList } from './pages/module_pages/im/contact_list';
import { FriendRequestList } from './pages/module_pages/im/friend_request_list';
import { TemperatureManagementPage } from './pages/module_pages/temperature_management/temperature_management';
import { TemperatureManagementInputPage } from './pages/module_pages/temperature_management/temperature_management_input';
import { AboutPulsoraPage } from './pages/setting_pages/about_pulsora';
import { AccountSafetySettingsPage } from './pages/setting_pages/account_safety';
import { AccountSecurityCheckPage } from './pages/setting_pages/account_security_check';
import { AccountSettingAndSafetySettingsPage } from './pages/setting_pages/account_setting_and_safety';
import { AdvancedSettingsPage } from './pages/setting_pages/advanced';
import { AppSettingsPage } from './pages/setting_pages/app_settings';
import { ChangeAccountPage } from './pages/setting_pages/change_account';
import { ChangeAccountPageWithPhoneCaptcha } from './pages/setting_pages/change_account_with_phone_captcha';
import { ChangePasswordPage } from './pages/setting_pages/change_password';
import { HealthManagerSearchResultPage } from './pages/setting_pages/health_manager_search_result';
import { MyHealthManagerPage } from './pages/setting_pages/my_health_manager';
import { MyHealthManagerRecordPage } from './pages/setting_pages/my_health_manager_record';
import { PrivacyStatementPage } from './pages/setting_pages/privacy_statement';
import { SetProfilePage } from './pages/setting_pages/profile';
import { SharePage } from './pages/setting_pages/share';
import { SetTimeFormatPage } from './pages/setting_pages/time_format';
import { UserFeedbackPage } from './pages/setting_pages/user_feedback';
import { UserRightsSettingsPage } from './pages/setting_pages/user_rights';
import { installFakePlatform, type FakePlatform } from './platform/fakes';
import { Navigator, NavigatorView, RouteNotFoundPage, routeNotFoundText } from './platform/navigator';
import {
  CommonPagesRouter,
  FirstPagesRouter,
  HomePagesRouter,
  ModulePagesRouter,
  Routers,
  SettingPagesRouter,
  createRouteTable,
} from './routers';
import { H } from './utils/helper';
import { SimpleThrottle } from './utils/simple_throttle';

/** Screens load on demand behind a wrapper: the screen is what the wrapper loads. */
async function screenOf(type: unknown): Promise<unknown> {
  // `load` is taken off the component and called bare, so it must not depend on `this`. A type
  // without a `load` is returned as it stands, which lets the same helper serve components that
  // are not wrapped.
  const load = (type as { load?: () => Promise<unknown> }).load;
  return load ? load() : type;
}

/**
 * Replaced before each test, so the crash messages read from it belong to the running test alone.
 */
let fake: FakePlatform;
// The order between tests must not matter: the welcome tests put a record on `H.instance`, and the
// pre-cache tests expect their sub-path to be absent at the start. State carried over from an
// earlier test would change both results.
beforeEach(() => {
  fake = installFakePlatform();
  H.resetForTests();
  SimpleThrottle.resetForTests();
});
// Puts back the real `console.log` after a test that used `quiet`, even when that test failed
// half-way.
afterEach(() => vi.restoreAllMocks());

/** The element that the route of `path` builds, as the navigator would build it. */
function build(path: string, args?: unknown): ReactElement<Record<string, unknown>> {
  // Each call makes its own table, so nothing kept in a table can carry over between two builds.
  // The arguments travel beside the name, the way a caller hands over an object that does not fit
  // in a path.
  const node = createRouteTable().generator({ name: path, arguments: args }).build();
  // A builder may hand back any node, such as null or a string, which has no `type` or `props` to
  // inspect. Throwing here names the path instead of failing later on a property read.
  if (!isValidElement(node)) throw new Error(`${path} built no element`);
  return node as ReactElement<Record<string, unknown>>;
}

/**
 * Hands back the spy, so a test can also read what was printed; the printing itself is swallowed.
 * `afterEach` undoes it.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

// Covers the writing side only: no route is built here, so a change to a path format shows up as a
// plain text difference.
describe('openers', () => {
  // The openers run while the tests are being collected, before any `beforeEach`, so they must
  // work without the fake platform. Free text is percent-encoded: "+86 138" becomes "%2B86%20138".
  // A lone surrogate, on which `encodeURIComponent` throws, is written as "%EF%BF%BD", the
  // encoding of U+FFFD. The search result path keeps both slashes when a value is missing, because
  // only the position tells a phone number from a uuid: a uuid alone gives "//abc", a phone number
  // alone ends in "/".
  const cases: [opener: string, path: string, expected: string][] = [
    ['openScanCodePage()', CommonPagesRouter.openScanCodePage(), '/common/scan_code/onlyFromCamara/pulsora%3A%2F%2Fuuid%2F'],
    ['openScanCodePage(album)', CommonPagesRouter.openScanCodePage({ allowFromAlbum: true }), '/common/scan_code/allowFromAlbum/pulsora%3A%2F%2Fuuid%2F'],
    ['openSearch', CommonPagesRouter.openSearch(), '/common/search/SearchHealthManager'],
    ['openHealthWarningDescription', ModulePagesRouter.openHealthWarningDescription(WarningLevel.yellow, 12, 34), '/module/health_warning/description/1/12/34'],
    [
      'openBloodPressureManagementAdvanced',
      ModulePagesRouter.openBloodPressureManagementAdvanced(AdvancedBloodPressureManagementType.$30minAfterExercise),
      '/module/blood_pressure_management/advanced/2',
    ],
    [
      'openBloodGlucoseManagementAdvanced',
      ModulePagesRouter.openBloodGlucoseManagementAdvanced(AdvancedBloodGlucoseManagementType.$30minAfterExercise),
      '/module/blood_glucose_management/advanced/3',
    ],
    [
      'openBloodGlucoseManagementBasicInput',
      ModulePagesRouter.openBloodGlucoseManagementBasicInput(BasicBloodGlucoseManagementType.randomMeasure),
      '/module/blood_glucose_management/basic/input/2',
    ],
    ['openSearchResult(uuid)', SettingPagesRouter.openSearchResult({ uuid: 'abc' }), '/setting/health_manager_search_result//abc'],
    ['openSearchResult(phone)', SettingPagesRouter.openSearchResult({ phoneNumber: '+86 138' }), '/setting/health_manager_search_result/%2B86%20138/'],
    ['openSearchResult()', SettingPagesRouter.openSearchResult(), '/setting/health_manager_search_result//'],
    ['openSearchResult(a lone surrogate)', SettingPagesRouter.openSearchResult({ phoneNumber: '138\uD83D' }), '/setting/health_manager_search_result/138%EF%BF%BD/'],
    ['loginJustForAuth', FirstPagesRouter.loginJustForAuth, '/first/login/justForAuth'],
    ['registerUsingPhoneCaptcha', FirstPagesRouter.registerUsingPhoneCaptcha, '/firstregister_using_phone_captcha'],
  ];
  it.each(cases)('%s', (_name, path, expected) => expect(path).toBe(expected));

  // The reading side turns a segment that is not a whole number into 0, as the "x" and "12abc"
  // cases below show. Without the refusal, a bad id could quietly open the screen for id 0.
  it('refuse an id that is not a whole number rather than write a segment the route cannot read', () => {
    // The two ids are spoiled one at a time, so a check on just one of them would not pass.
    expect(() => ModulePagesRouter.openHealthWarningDescription(WarningLevel.red, 1.5, 2)).toThrow(RangeError);
    expect(() => ModulePagesRouter.openHealthWarningDescription(WarningLevel.red, 1, NaN)).toThrow(RangeError);
  });
});

describe('routes', () => {
  // `never` as the props type lets screens with unrelated props share one list; a component that
  // takes specific props would not fit a type that promises it something wider.
  type Case = [path: string, screen: ComponentType<never>, props: Record<string, unknown>];
  // Odd segments are part of the contract. Ids are read strictly: "-3" gives -3 and "007" gives 7,
  // but "x", an empty segment, "12abc" and the twenty-digit number all give 0. The warning level
  // stands in the path without reaching the props. The album is allowed for the exact text
  // "allowFromAlbum" only, so "AllowFromAlbum" gives false. Routes that need a record or an
  // argument object, such as the chat, the browser and the image viewer, have their own tests
  // further down.
  const cases: Case[] = [
    // signed-out screens
    ['/first/login', LoginPage, { justForAuth: false }],
    ['/first/login/justForAuth', LoginPage, { justForAuth: true }],
    ['/first/register', RegisterPage, { personalOnly: false }],
    ['/firstregister_using_phone_captcha', RegisterPage, { personalOnly: true }],
    ['/first/license', LicensePage, {}],
    ['/first/register/verify_code', VerifyCodePage, { purpose: VerifyCodePurpose.register }],
    ['/first/register_success', RegisterSuccessPage, {}],
    ['/first/forget_password', ForgetPasswordPage, {}],
    ['/first/reset_password', ResetPasswordPage, {}],
    // home
    ['/home/main', MainHomePage, {}],
    // module screens
    ['/module/contact_list', ContactList, {}],
    ['/module/friend_request', FriendRequestList, {}],
    ['/module/ecg_measure/ble_scan', BLEScanPage, {}],
    ['/module/ecg_measure/measure', MeasurePage, { resend: false }],
    ['/module/ecg_measure/measure/resend', MeasurePage, { resend: true }],
    ['/module/health_warning/description/1/12/34', HealthWarningDescriptionPage, { warningId: 12, ecgId: 34 }],
    ['/module/health_warning/description/0/x/y', HealthWarningDescriptionPage, { warningId: 0, ecgId: 0 }],
    ['/module/health_warning/description///', HealthWarningDescriptionPage, { warningId: 0, ecgId: 0 }],
    ['/module/health_warning/description/0/-3/007', HealthWarningDescriptionPage, { warningId: -3, ecgId: 7 }],
    ['/module/health_warning/description/0/12abc/99999999999999999999', HealthWarningDescriptionPage, { warningId: 0, ecgId: 0 }],
    ['/module/data_management/index', DataManagePage, {}],
    ['/module/blood_glucose_management', BloodGlucoseManagementPage, {}],
    ['/module/blood_glucose_management/basic/1', BloodGlucoseManagementBasicPage, { type: BasicBloodGlucoseManagementType.$30minBeforeSleep }],
    ['/module/blood_glucose_management/advanced/3', BloodGlucoseManagementAdvancedPage, { type: AdvancedBloodGlucoseManagementType.$30minAfterExercise }],
    ['/module/blood_glucose_management/basic/input/0', BloodGlucoseManagementBasicInputPage, { type: BasicBloodGlucoseManagementType.emptyStomach10hour }],
    ['/module/blood_glucose_management/advanced/input/2', BloodGlucoseManagementAdvancedInputPage, { type: AdvancedBloodGlucoseManagementType.$30minAfterUseTonic }],
    ['/module/temperature_management', TemperatureManagementPage, {}],
    ['/module/temperature_management/input', TemperatureManagementInputPage, {}],
    ['/module/blood_pressure_management', BloodPressureManagementPage, {}],
    ['/module/blood_pressure_management/basic/0', BloodPressureManagementBasicPage, { type: BasicBloodPressureManagementType.$30minAfterGetUp }],
    ['/module/blood_pressure_management/basic/input/2', BloodPressureManagementBasicInputPage, { type: BasicBloodPressureManagementType.randomMeasure }],
    ['/module/blood_pressure_management/advanced/2', BloodPressureManagementAdvancedPage, { type: AdvancedBloodPressureManagementType.$30minAfterExercise }],
    ['/module/blood_pressure_management/advanced/input/3', BloodPressureManagementAdvancedInputPage, { type: AdvancedBloodPressureManagementType.$30minAfterUseTonic }],
    // settings
    ['/setting/time_format', SetTimeFormatPage, {}],
    ['/setting/profile', SetProfilePage, { forDev: false }],
    ['/setting/profile_for_dev', SetProfilePage, { forDev: true }],
    ['/setting/advanced', AdvancedSettingsPage, {}],
    ['/setting/app_settings', AppSettingsPage, {}],
    ['/setting/account_safety', AccountSafetySettingsPage, {}],
    ['/setting/account_setting_and_safety', AccountSettingAndSafetySettingsPage, {}],
    ['/setting/user_rights', UserRightsSettingsPage, {}],
    ['/setting/about_pulsora', AboutPulsoraPage, {}],
    ['/setting/change_account', ChangeAccountPage, {}],
    ['/setting/account_security', AccountSecurityCheckPage, {}],
    ['/setting/change_account/verify_code', VerifyCodePage, { purpose: VerifyCodePurpose.changeAccount }],
    ['/setting/user_feedback', UserFeedbackPage, {}],
    ['/setting/change_password', ChangePasswordPage, {}],
    ['/setting/privacy_statement', PrivacyStatementPage, {}],
    ['/setting/share', SharePage, {}],
    ['/setting/my_health_manager', MyHealthManagerPage, {}],
    ['/setting/my_health_manager_record', MyHealthManagerRecordPage, {}],
    ['/setting/health_manager_search_result//abc', HealthManagerSearchResultPage, { phoneNumber: '', uuid: 'abc' }],
    ['/setting/health_manager_search_result/%2B86%20138/', HealthManagerSearchResultPage, { phoneNumber: '+86 138', uuid: '' }],
    ['/setting/change_account_with_phone_captcha', ChangeAccountPageWithPhoneCaptcha, {}],
    // common screens
    ['/common/scan_code/onlyFromCamara/pulsora%3A%2F%2Fuuid%2F', ScanCodePage, { codeScheme: 'pulsora://uuid/', allowFromAlbum: false }],
    ['/common/scan_code/allowFromAlbum/pulsora%3A%2F%2Fuuid%2F', ScanCodePage, { codeScheme: 'pulsora://uuid/', allowFromAlbum: true }],
    ['/common/scan_code/AllowFromAlbum/x', ScanCodePage, { codeScheme: 'x', allowFromAlbum: false }],
    ['/common/search/SearchHealthManager', SearchPage, { searchAction: 'SearchHealthManager' }],
    ['/common/search/', SearchPage, { searchAction: '' }],
    ['/common/date_range_picker', DateRangePickerPage, {}],
    ['/common/date_picker', DatePickerPage, {}],
  ];

  it.each(cases)('%s', async (path, screenType, props) => {
    // The element is built but not mounted, so a screen's own effects and requests do not run
    // here.
    const el = build(path);
    // Compared by identity: the wrapper has to load the very component that the screen's module
    // exports, not a copy or a second wrapper.
    expect(await screenOf(el.type)).toBe(screenType);
    // An extra prop fails this as well as a missing one, unless its value is undefined, which
    // `toEqual` ignores. A route that starts passing another prop needs its row in the table
    // updated.
    expect(el.props).toEqual(props);
  });

  it('the description opener reaches the screen with the ids it was given', async () => {
    // Joins the two halves tested apart above: the opener writes "/1/12/34" and the route reads 12
    // and 34 back as numbers, in the same order. Swapped ids on one side would show here.
    const el = build(ModulePagesRouter.openHealthWarningDescription(WarningLevel.yellow, 12, 34));
    expect(await screenOf(el.type)).toBe(HealthWarningDescriptionPage);
    expect(el.props).toEqual({ warningId: 12, ecgId: 34 });
  });

  it('each opener path opens its screen with the member it was given', async () => {
    // A numeric enum object also maps each number back to its name, so its values mix both: `{ 0:
    // 'a', a: 0 }` yields 'a' and 0. Keeping the numbers leaves each member once.
    const enumMembers = (e: Record<string, string | number>) => Object.values(e).filter((v): v is number => typeof v === 'number');
    // The openers are passed as bare functions and called without their class, so they must not
    // use `this`. Each enum stands in two rows, once for a page and once for its input page.
    const openers: [(t: number) => string, Record<string, string | number>][] = [
      [ModulePagesRouter.openBloodGlucoseManagementBasic, BasicBloodGlucoseManagementType],
      [ModulePagesRouter.openBloodGlucoseManagementAdvanced, AdvancedBloodGlucoseManagementType],
      [ModulePagesRouter.openBloodGlucoseManagementBasicInput, BasicBloodGlucoseManagementType],
      [ModulePagesRouter.openBloodGlucoseManagementAdvancedInput, AdvancedBloodGlucoseManagementType],
      [ModulePagesRouter.openBloodPressureManagementBasic, BasicBloodPressureManagementType],
      [ModulePagesRouter.openBloodPressureManagementAdvanced, AdvancedBloodPressureManagementType],
      [ModulePagesRouter.openBloodPressureManagementBasicInput, BasicBloodPressureManagementType],
      [ModulePagesRouter.openBloodPressureManagementAdvancedInput, AdvancedBloodPressureManagementType],
    ];
    // The props cannot tell a page from its input page, since both receive the same `{ type:
    // member }`. Collecting the loaded screens can: two openers that led to one screen would leave
    // fewer than eight entries.
    const seen = new Set<unknown>();
    for (const [open, enumeration] of openers) {
      for (const member of enumMembers(enumeration)) {
        // Goes from the enum member through the path text and back, so a member added to an enum
        // is tested without a new row.
        const el = build(open(member));
        expect(el.props).toEqual({ type: member });
        seen.add(await screenOf(el.type));
      }
    }
    expect(seen.size).toBe(8); // every opener reaches its own screen
  });

  it('a builder given no type parameter takes the first member', async () => {
    // The path matches with type 2, but that match serves only to get hold of the handler.
    const match = createRouteTable().match('/module/blood_pressure_management/basic/2');
    // Called with empty parameters in place of the matched ones. The result is member 0 and not 2,
    // so the default comes from the builder itself and not from the path.
    const el = match!.handler({}, {}) as ReactElement<Record<string, unknown>>;
    expect(await screenOf(el.type)).toBe(BloodPressureManagementBasicPage);
    expect(el.props).toEqual({ type: BasicBloodPressureManagementType.$30minAfterGetUp });
  });

  it('the account security check enters as a full-screen dialog, the image viewer without a slide (its picture flies in), every other route the platform way', () => {
    // `as const` keeps each pair a tuple, so the filter below can take the transition out by
    // position with its own type.
    const transitions = createRouteTable().definitions.map((d) => [d.pattern, d.transition] as const);
    // The list is complete and ordered: settings are registered before the common pages, so their
    // entry comes first. A route that gets a transition other than "native" has to be added here.
    expect(transitions.filter(([, t]) => t !== 'native')).toEqual([
      ['/setting/account_security', 'inFromBottom'],
      ['/common/image_viewer', 'none'],
    ]);
  });

  it('registers the groups in the order first, home, module, setting, common', () => {
    // Compares the classes of the group objects, so neither their number nor their order can
    // change unnoticed.
    expect(Routers._routers.map((r) => r.constructor)).toEqual([
      FirstPagesRouter,
      HomePagesRouter,
      ModulePagesRouter,
      SettingPagesRouter,
      CommonPagesRouter,
    ]);
    // Two reads must give the same array, which shows that the getter does not build the groups
    // again on each access.
    expect(Routers._routers).toBe(Routers._routers);
    // The pattern asks for no slash after the group name, so "/firstregister_using_phone_captcha"
    // still counts as "first". A route outside the five prefixes would add undefined to the list
    // and fail the comparison.
    const groups = createRouteTable().definitions.map((d) => d.pattern.match(/^\/(first|home|module|setting|common)/)?.[1]);
    // A `Set` keeps the order in which values first appear, so this compares the order in which
    // the groups enter the table.
    expect([...new Set(groups)]).toEqual(['first', 'home', 'module', 'setting', 'common']);
  });
});

// One path, three outcomes: the same address leads to the welcome page or the home page depending
// on the sign-in record, and a record without a token counts as signed out.
describe('the welcome route', () => {
  it.each([
    ['no sign-in record', undefined, WelcomePage],
    ['a record without a token', new UserInfo({ persist: false }), WelcomePage],
    ['a record with a token', new UserInfo({ token: 't0k', userType: 1, persist: false }), MainHomePage],
  ])('with %s', async (_name, record, screenType) => {
    // The record has to be in place before the route is built, because the choice of screen
    // depends on it. The first row has no record and keeps the state that `beforeEach` left.
    if (record) H.instance.userInfo = record;
    expect(await screenOf(build(FirstPagesRouter.welcome).type)).toBe(screenType);
  });
});

describe('records in the path', () => {
  it('a contact whose texts hold "/" and "?" travels as one segment and arrives unchanged', async () => {
    // Separators are placed in several fields at once: the avatar holds slashes, a question mark
    // and an ampersand, the name a quote and a slash, the uuid both "/" and "?". The name also
    // brings in characters outside ASCII.
    const contact = new Contact(
      JSON.stringify({ flag: 0, user_id: 7, user_type: 2, avatar: 'https://img.example/a/b.png?s=1&t=2', name: '王 "医生"/A', uuid: 'u/1?x' }),
    );
    const path = ModulePagesRouter.openChat(contact);
    expect(path.startsWith('/module/chat/')).toBe(true);
    // A raw "/" would split the record over several segments and a raw "?" would start a query, so
    // the route would see only a piece of it. The prefix is cut off first because its own slashes
    // are allowed.
    expect(path.slice('/module/chat/'.length)).not.toMatch(/[/?]/);
    const el = build(path);
    expect(await screenOf(el.type)).toBe(Chat);
    const arrived = el.props.contact as Contact;
    expect(arrived).toBeInstanceOf(Contact);
    // Compares the written form of both contacts. The name is then checked against the literal
    // text, since two contacts that had lost the same characters would still equal each other.
    expect(arrived.toString()).toBe(contact.toString());
    expect(arrived.name).toBe('王 "医生"/A');
  });

  it('browser parameters with slashes, queries and quotes travel as one segment and arrive unchanged', async () => {
    // No base address is passed, so that it can be seen below being filled from the settings. The
    // script holds quotes, a slash, a question mark and a line break, which have to survive both
    // the JSON text and the percent-encoding.
    const path = CommonPagesRouter.openBrowser('/h5/risk_rank?from=app&x=a/b', {
      jsChannels: ['DateRangePicker', 'DefaultDialog'],
      scripts: ['window.store.set("k", "a/b?c");\nlocation.reload()'],
      oneTimeScript: true,
    });
    expect(path.startsWith('/common/browser/')).toBe(true);
    const segment = path.slice('/common/browser/'.length);
    // Stricter than the contact test: braces, quotes, colons, commas and spaces are refused too,
    // so the punctuation of the JSON text must be encoded as well as the separators.
    expect(segment).not.toMatch(/[/?"{} :,]/);
    const el = build(path);
    expect(await screenOf(el.type)).toBe(BrowserPage);
    // React keeps the key on the element and not in its props, so a comparison of props would
    // never notice a missing key.
    expect(el.key).toBe(browserInstanceKey);
    const params = el.props.params as BrowserParams;
    expect(params).toBeInstanceOf(BrowserParams);
    // Writing the parsed parameters again gives the same text as the decoded segment, so parsing
    // neither drops nor reorders anything.
    expect(decodeURIComponent(segment)).toBe(params.toString());
    expect(params.baseUrl).toBe(settings.h5Endpoint);
    expect(params.url).toBe('/h5/risk_rank?from=app&x=a/b');
    expect(params.jsChannels).toEqual(['DateRangePicker', 'DefaultDialog']);
    expect(params.scripts).toEqual(['window.store.set("k", "a/b?c");\nlocation.reload()']);
    expect(params.oneTimeScript).toBe(true);
  });

  it('the browser opener fills what its caller leaves out, and copies the channel list', () => {
    const channels = ['Print'];
    const path = CommonPagesRouter.openBrowser('/h5/bridge', { jsChannels: channels });
    // Changed after the path was written: the route must still carry ["Print"], and the caller
    // stays free to reuse its array.
    channels.push('ScanCode');
    const params = build(path).props.params as BrowserParams;
    // Compared as text, which fixes the order of the members and the spaces after colons and
    // commas; plain `JSON.stringify` writes no such spaces. It also shows the defaults: false for
    // the one-time flag and an empty script list.
    expect(params.toString()).toBe(
      `{"baseUrl": ${JSON.stringify(settings.h5Endpoint)}, "url": "/h5/bridge", "oneTimeScript": false, "jsChannels": ["Print"], "scripts": []}`,
    );
  });

  it('the image viewer takes its argument object', async () => {
    // This route takes an object beside the path and not inside it, so nothing is encoded or
    // parsed.
    const args = new ImageViewerArgs('https://img.example/p.png', 'msg-1');
    const el = build(CommonPagesRouter.imageViewer, args);
    expect(await screenOf(el.type)).toBe(ImageViewer);
    // The same instance arrives, not an equal copy.
    expect(el.props.args).toBe(args);
  });
});

describe('side effects of builders', () => {
  it.each([
    ['/home/main', '/icons/home/'],
    ['/module/ecg_measure/ble_scan', '/icons/measure/'],
  ])('%s pre-caches %s', (path, subPath) => {
    // Guards the count below: an entry left by an earlier test would make it meaningless.
    expect(H.instance.preCachedSubPaths).not.toContain(subPath);
    build(path);
    // The second build uses a new table, so the single entry cannot be owed to anything the first
    // table remembered. Going back to a screen must not queue its icons twice.
    build(path);
    expect(H.instance.preCachedSubPaths.filter((p) => p === subPath)).toHaveLength(1);
  });
});

describe('paths that open nothing', () => {
  it('"/module/no_such_page" shows the not-found text and prints it with the route tree', async () => {
    // The spy has to be in place before the push, because the output is read from its recorded
    // calls.
    const log = quiet();
    const table = createRouteTable();
    // The generator is handed over as a bare function, so it has to work without its table as the
    // receiver.
    const nav = new Navigator({ home: () => <span>home</span>, onGenerateRoute: table.generator });
    render(<NavigatorView navigator={nav} backButtons={false} />);
    // The result of `push` is not awaited. The asynchronous `act` lets React finish the updates
    // that the push sets off before the page is searched.
    await act(async () => {
      void nav.push('/module/no_such_page');
    });
    const text = screen.getByText(routeNotFoundText);
    expect(getComputedStyle(text).color).toBe('rgb(255, 0, 0)');
    const printed = log.mock.calls.map((c) => String(c[0]));
    expect(printed).toContain(routeNotFoundText);
    // Finds the printed tree by a text that occurs in it. If nothing matches, `find` gives
    // undefined and the comparison with the table's own tree fails. That comparison also requires
    // the tree to be printed in a single call.
    const tree = printed.find((line) => line.includes('health_warnings'));
    expect(tree).toBe(table.printTree());
    expect(tree).toContain('register_using_phone_captcha');
    // Wrapped in `act` so that view updates caused by the disposal are done before the test ends.
    act(() => nav.dispose());
  });

  it('"/first/register_using_phone_captcha" (with a slash) is no route', async () => {
    quiet();
    // An unknown path still gives a route, whose element is the not-found page; the generator does
    // not answer with null, which would make this call fail.
    expect(await screenOf(build('/first/register_using_phone_captcha').type)).toBe(RouteNotFoundPage);
  });

  // The openers never write these; a hand-made path must not break the view tree.
  it.each([
    ['a type index past the last member', '/module/blood_glucose_management/basic/3'],
    ['a type that is not an index', '/module/blood_pressure_management/advanced/x'],
    ['a negative type', '/module/blood_pressure_management/basic/-1'],
    ['a contact that is not JSON', '/module/chat/not-json'],
    ['an empty contact segment', '/module/chat/'],
    ['a contact with a wrongly typed member', `/module/chat/${encodeURIComponent('{"user_id": "7"}')}`],
    ['browser parameters that are not percent-encoded text', '/common/browser/%E4%zz'],
    ['browser parameters with a wrongly typed member', `/common/browser/${encodeURIComponent('{"url": 5}')}`],
  ])('%s shows the not-found page and reports why', async (_name, path) => {
    quiet();
    // The build itself must not throw. Unreadable input, such as "%E4%zz", on which
    // `decodeURIComponent` raises an error, or a `user_id` given as the string "7", has to end in
    // an element for the not-found page.
    const el = build(path);
    expect(await screenOf(el.type)).toBe(RouteNotFoundPage);
    // The reason goes to the crash reporter and names the path as it was asked for, still encoded.
    // The messages are joined because its position among them does not matter.
    expect(fake.crash.messages.join('\n')).toContain(`route "${path}" cannot be opened`);
  });

  it('the image viewer without its argument object shows the not-found page', async () => {
    quiet();
    // A plain object is turned away just like a missing argument: callers have to pass an
    // `ImageViewerArgs`, as the test above does.
    expect(await screenOf(build(CommonPagesRouter.imageViewer, { image: 'x', heroTag: 'y' }).type)).toBe(RouteNotFoundPage);
    expect(await screenOf(build(CommonPagesRouter.imageViewer).type)).toBe(RouteNotFoundPage);
  });
});
