/*
 * Names the addresses of the feature screens and builds the paths that carry arguments. The plain
 * constants serve twice: the route table registers them, with parameters appended where a screen
 * needs some, and the `open…` methods put real values in the same places. A change to the order or
 * number of segments here therefore has to be made in the route table too.
 */
import {
  AdvancedBloodGlucoseManagementType,
  AdvancedBloodPressureManagementType,
  BasicBloodGlucoseManagementType,
  BasicBloodPressureManagementType,
} from '../constants/health_management_types';
import { Contact } from '../models/json_bean/friend/contact';
import { healthWarningDescriptionPath, healthWarningDescriptionRoute } from '../constants/routes';
import { BaseRouterDefine, intSegment, textSegment } from '../routers_base';
import type { WarningLevel } from '../models/warning_level';

const prefix = '/module';

/** The feature screens: messaging, ECG, health warnings, data management and health records. */
export class ModulePagesRouter extends BaseRouterDefine {
  static readonly contactList = `${prefix}/contact_list`;
  /**
   * Registered with a contact segment behind it, so `openChat` gives the path to push, not this
   * constant alone.
   */
  static readonly chat = `${prefix}/chat`;
  static readonly friendRequest = `${prefix}/friend_request`;
  static readonly ecgMeasureBLEScan = `${prefix}/ecg_measure/ble_scan`;
  static readonly ecgMeasure = `${prefix}/ecg_measure/measure`;
  /**
   * Leads to the same page as `ecgMeasure`, with its `resend` flag set.
   */
  static readonly ecgMeasureForResend = `${prefix}/ecg_measure/measure/resend`;
  static readonly healthWarnings = `${prefix}/health_warnings`;
  static readonly healthWarningDescription = healthWarningDescriptionRoute;
  static readonly dataManagement = `${prefix}/data_management/index`;
  /**
   * Static fields are initialised from top to bottom, so this one must stay above those built from
   * it; below them it would put "undefined" into their paths.
   */
  static readonly bloodGlucoseManagement = `${prefix}/blood_glucose_management`;
  static readonly bloodGlucoseManagementBasic = `${ModulePagesRouter.bloodGlucoseManagement}/basic`;
  static readonly bloodGlucoseManagementAdvanced = `${ModulePagesRouter.bloodGlucoseManagement}/advanced`;
  /**
   * With its type segment this path is one segment longer than the basic list's, so the two
   * patterns do not take each other's addresses.
   */
  static readonly bloodGlucoseManagementBasicInput = `${ModulePagesRouter.bloodGlucoseManagement}/basic/input`;
  static readonly bloodGlucoseManagementAdvancedInput = `${ModulePagesRouter.bloodGlucoseManagement}/advanced/input`;
  /**
   * The temperature screens take no type, so both constants can be pushed as they stand.
   */
  static readonly temperatureManagement = `${prefix}/temperature_management`;
  static readonly temperatureManagementInput = `${ModulePagesRouter.temperatureManagement}/input`;
  static readonly bloodPressureManagement = `${prefix}/blood_pressure_management`;
  static readonly bloodPressureManagementBasic = `${ModulePagesRouter.bloodPressureManagement}/basic`;
  static readonly bloodPressureManagementBasicInput = `${ModulePagesRouter.bloodPressureManagement}/basic/input`;
  static readonly bloodPressureManagementAdvanced = `${ModulePagesRouter.bloodPressureManagement}/advanced`;
  static readonly bloodPressureManagementAdvancedInput = `${ModulePagesRouter.bloodPressureManagement}/advanced/input`;

  /**
   * The enum member travels as its number, and the route table turns it back with `enumIndex`.
   * Reordering the members would make an existing path open another type.
   */
  static openBloodGlucoseManagementBasic(type: BasicBloodGlucoseManagementType): string {
    return `${ModulePagesRouter.bloodGlucoseManagementBasic}/${intSegment(type)}`;
  }
  /**
   * Basic and advanced types are separate enumerations with their own numbers; the parameter type
   * keeps a basic member out of an advanced path.
   */
  static openBloodGlucoseManagementAdvanced(type: AdvancedBloodGlucoseManagementType): string {
    return `${ModulePagesRouter.bloodGlucoseManagementAdvanced}/${intSegment(type)}`;
  }
  static openBloodGlucoseManagementBasicInput(type: BasicBloodGlucoseManagementType): string {
    return `${ModulePagesRouter.bloodGlucoseManagementBasicInput}/${intSegment(type)}`;
  }
  static openBloodGlucoseManagementAdvancedInput(type: AdvancedBloodGlucoseManagementType): string {
    return `${ModulePagesRouter.bloodGlucoseManagementAdvancedInput}/${intSegment(type)}`;
  }
  static openBloodPressureManagementBasic(type: BasicBloodPressureManagementType): string {
    return `${ModulePagesRouter.bloodPressureManagementBasic}/${intSegment(type)}`;
  }
  static openBloodPressureManagementAdvanced(type: AdvancedBloodPressureManagementType): string {
    return `${ModulePagesRouter.bloodPressureManagementAdvanced}/${intSegment(type)}`;
  }
  static openBloodPressureManagementBasicInput(type: BasicBloodPressureManagementType): string {
    return `${ModulePagesRouter.bloodPressureManagementBasicInput}/${intSegment(type)}`;
  }
  static openBloodPressureManagementAdvancedInput(type: AdvancedBloodPressureManagementType): string {
    return `${ModulePagesRouter.bloodPressureManagementAdvancedInput}/${intSegment(type)}`;
  }

  /**
   * The route table expects level, warning id and ECG id in this order behind the base path.
   */
  static openHealthWarningDescription(level: WarningLevel, warningId: number, ecgId: number): string {
    return healthWarningDescriptionPath(level, warningId, ecgId);
  }

  /**
   * The contact's whole text goes into the path, and the route table builds a new `Contact` from
   * it. What `toString` writes must therefore be what the constructor reads.
   */
  static openChat(contact: Contact): string {
    return `${ModulePagesRouter.chat}/${textSegment(contact.toString())}`;
  }
}
