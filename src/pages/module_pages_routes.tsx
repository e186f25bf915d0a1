/*
 * Connects the addresses of the feature screens to their components. Each page is wrapped in a
 * lazy loader at the top, and `modulePagesRoutes` then registers one builder per pattern in the
 * given table. A builder runs when its route is built, not at registration; it reads the path
 * parameters, turns them into typed props and returns the page. Two builders also start work of
 * their own: image caching before the device scan, and the throttled notice request before the
 * warnings list.
 */
import {
  AdvancedBloodGlucoseManagementType,
  AdvancedBloodPressureManagementType,
  BasicBloodGlucoseManagementType,
  BasicBloodPressureManagementType,
} from '../constants/health_management_types';
import { Contact } from '../models/json_bean/friend/contact';
import type { RouteTable } from '../platform/navigator';
import { RouteParam, defineRouter, lazyPage, type RouteBuilder } from '../routers_base';
import { H } from '../utils/helper';
import { logger } from '../utils/logger';
import { SimpleThrottle } from '../utils/simple_throttle';
import { ModulePagesRouter } from './module_pages_router';

/**
 * The `then` step picks the named export out of the loaded module. The component's name appears
 * again as text in the second argument, so a rename has to change both.
 */
const BloodGlucoseManagementPage = lazyPage(() => import('./module_pages/blood_glucose_management/blood_glucose_management').then((m) => m.BloodGlucoseManagementPage), 'BloodGlucoseManagementPage');
const BloodGlucoseManagementAdvancedPage = lazyPage(() => import('./module_pages/blood_glucose_management/blood_glucose_management_advanced').then((m) => m.BloodGlucoseManagementAdvancedPage), 'BloodGlucoseManagementAdvancedPage');
const BloodGlucoseManagementAdvancedInputPage = lazyPage(() => import('./module_pages/blood_glucose_management/blood_glucose_management_advanced_input').then((m) => m.BloodGlucoseManagementAdvancedInputPage), 'BloodGlucoseManagementAdvancedInputPage');
const BloodGlucoseManagementBasicPage = lazyPage(() => import('./module_pages/blood_glucose_management/blood_glucose_management_basic').then((m) => m.BloodGlucoseManagementBasicPage), 'BloodGlucoseManagementBasicPage');
const BloodGlucoseManagementBasicInputPage = lazyPage(() => import('./module_pages/blood_glucose_management/blood_glucose_management_basic_input').then((m) => m.BloodGlucoseManagementBasicInputPage), 'BloodGlucoseManagementBasicInputPage');
const BloodPressureManagementPage = lazyPage(() => import('./module_pages/blood_pressure_management/blood_pressure_management').then((m) => m.BloodPressureManagementPage), 'BloodPressureManagementPage');
const BloodPressureManagementAdvancedPage = lazyPage(() => import('./module_pages/blood_pressure_management/blood_pressure_management_advanced').then((m) => m.BloodPressureManagementAdvancedPage), 'BloodPressureManagementAdvancedPage');
const BloodPressureManagementAdvancedInputPage = lazyPage(() => import('./module_pages/blood_pressure_management/blood_pressure_management_advanced_input').then((m) => m.BloodPressureManagementAdvancedInputPage), 'BloodPressureManagementAdvancedInputPage');
const BloodPressureManagementBasicPage = lazyPage(() => import('./module_pages/blood_pressure_management/blood_pressure_management_basic').then((m) => m.BloodPressureManagementBasicPage), 'BloodPressureManagementBasicPage');
const BloodPressureManagementBasicInputPage = lazyPage(() => import('./module_pages/blood_pressure_management/blood_pressure_management_basic_input').then((m) => m.BloodPressureManagementBasicInputPage), 'BloodPressureManagementBasicInputPage');
const DataManagePage = lazyPage(() => import('./module_pages/data_management/data_manage').then((m) => m.DataManagePage), 'DataManagePage');
const BLEScanPage = lazyPage(() => import('./module_pages/ecg_measure/ble_scan_page').then((m) => m.BLEScanPage), 'BLEScanPage');
/**
 * One component for two routes, the fresh measurement and the resend; they differ in a single
 * prop.
 */
const MeasurePage = lazyPage(() => import('./module_pages/ecg_measure/measure_page').then((m) => m.MeasurePage), 'MeasurePage');
const HealthWarningDescriptionPage = lazyPage(() => import('./module_pages/health_warning/health_warning_description').then((m) => m.HealthWarningDescriptionPage), 'HealthWarningDescriptionPage');
const HealthWarningsPage = lazyPage(() => import('./module_pages/health_warning/health_warnings').then((m) => m.HealthWarningsPage), 'HealthWarningsPage');
const Chat = lazyPage(() => import('./module_pages/im/chat').then((m) => m.Chat), 'Chat');
const ContactList = lazyPage(() => import('./module_pages/im/contact_list').then((m) => m.ContactList), 'ContactList');
const FriendRequestList = lazyPage(() => import('./module_pages/im/friend_request_list').then((m) => m.FriendRequestList), 'FriendRequestList');
const TemperatureManagementPage = lazyPage(() => import('./module_pages/temperature_management/temperature_management').then((m) => m.TemperatureManagementPage), 'TemperatureManagementPage');
/**
 * This module is a thin shell that loads its real view lazily again, so opening the form fetches
 * two pieces in turn, the second behind a loading fallback.
 */
const TemperatureManagementInputPage = lazyPage(() => import('./module_pages/temperature_management/temperature_management_input').then((m) => m.TemperatureManagementInputPage), 'TemperatureManagementInputPage');

/**
 * One function object for every build of the warnings route: the throttle keys on the
 * function, so a new closure per build would send the request each time.
 */
const unsetNotice = (): void => {
  // The REST client loads on demand, so the first screen does not carry it.
  import('../http/api')
    .then(({ Api }) => Api.system.unsetNotice())
    .catch((e: unknown) => logger.e('unset-notice request failed', e));
};
/**
 * Half a minute. It is handed to the throttle as the window in which further builds of the
 * warnings route send no new request.
 */
const unsetNoticeWindowMs = 30000;

/** The table entries of ModulePagesRouter's screens; each screen's code loads when it is first opened. */
export function modulePagesRoutes(table: RouteTable): void {
  // Binds the table once, so the entries below name just a pattern and a builder.
  const def = (pattern: string, builder: RouteBuilder) => defineRouter.def(table, pattern, builder);
  const R = ModulePagesRouter;
  def(R.contactList, () => <ContactList />);
  // The name after the colon must equal the one passed to `RouteParam`; they are matched as text,
  // so the compiler does not notice a difference. The contact is rebuilt from the text that
  // `openChat` put into the path.
  def(`${R.chat}/:contact`, (params) => <Chat contact={RouteParam.record(params, 'contact', (text) => new Contact(text))} />);
  def(R.friendRequest, () => <FriendRequestList />);
  def(R.ecgMeasureBLEScan, () => {
    // Started before the page is returned and not awaited, so the scan screen does not wait for
    // the pictures.
    H.instance.preCacheImages('/icons/measure/');
    return <BLEScanPage />;
  });
  def(R.ecgMeasure, () => <MeasurePage resend={false} />);
  def(R.ecgMeasureForResend, () => <MeasurePage resend />);
  // A builder may run again for the same visit, which is why the request goes through the throttle
  // instead of being called directly. The page is returned without waiting for the answer, and a
  // failed request ends in the log.
  def(R.healthWarnings, () => {
    SimpleThrottle.invoke(unsetNotice, undefined, unsetNoticeWindowMs);
    return <HealthWarningsPage />;
  });
  // The level segment is the opener's; the screen takes no level.
  def(`${R.healthWarningDescription}/:level/:warningId/:ecgId`, (params) => (
    <HealthWarningDescriptionPage warningId={RouteParam.int(params, 'warningId')} ecgId={RouteParam.int(params, 'ecgId')} />
  ));
  def(R.dataManagement, () => <DataManagePage />);

  // The entry screen takes no type; the four routes after it carry one as their last segment.
  def(R.bloodGlucoseManagement, () => <BloodGlucoseManagementPage />);
  // The number in the path is read as a member of the enumeration given here. It has to be the one
  // that `openBloodGlucoseManagementBasic` takes, or the same number would mean another type.
  def(`${R.bloodGlucoseManagementBasic}/:type`, (params) => (
    <BloodGlucoseManagementBasicPage type={RouteParam.enumIndex(params, 'type', BasicBloodGlucoseManagementType)} />
  ));
  def(`${R.bloodGlucoseManagementAdvanced}/:type`, (params) => (
    <BloodGlucoseManagementAdvancedPage type={RouteParam.enumIndex(params, 'type', AdvancedBloodGlucoseManagementType)} />
  ));
  // The fixed "input" segment stands before the type, so this pattern has one segment more than
  // the list's and does not compete with it.
  def(`${R.bloodGlucoseManagementBasicInput}/:type`, (params) => (
    <BloodGlucoseManagementBasicInputPage type={RouteParam.enumIndex(params, 'type', BasicBloodGlucoseManagementType)} />
  ));
  def(`${R.bloodGlucoseManagementAdvancedInput}/:type`, (params) => (
    <BloodGlucoseManagementAdvancedInputPage type={RouteParam.enumIndex(params, 'type', AdvancedBloodGlucoseManagementType)} />
  ));

  def(R.temperatureManagement, () => <TemperatureManagementPage />);
  // No parameters: the form starts with its own defaults, the forehead and the current time.
  def(R.temperatureManagementInput, () => <TemperatureManagementInputPage />);

  // Built like the glucose group, but with the pressure enumerations. A copied entry needs its
  // pattern, its component and its enumeration changed together.
  def(R.bloodPressureManagement, () => <BloodPressureManagementPage />);
  def(`${R.bloodPressureManagementBasic}/:type`, (params) => (
    <BloodPressureManagementBasicPage type={RouteParam.enumIndex(params, 'type', BasicBloodPressureManagementType)} />
  ));
  def(`${R.bloodPressureManagementBasicInput}/:type`, (params) => (
    <BloodPressureManagementBasicInputPage type={RouteParam.enumIndex(params, 'type', BasicBloodPressureManagementType)} />
  ));
  def(`${R.bloodPressureManagementAdvanced}/:type`, (params) => (
    <BloodPressureManagementAdvancedPage type={RouteParam.enumIndex(params, 'type', AdvancedBloodPressureManagementType)} />
  ));
  // Pairs with `openBloodPressureManagementAdvancedInput`, which writes the segment read here.
  def(`${R.bloodPressureManagementAdvancedInput}/:type`, (params) => (
    <BloodPressureManagementAdvancedInputPage type={RouteParam.enumIndex(params, 'type', AdvancedBloodPressureManagementType)} />
  ));
}
