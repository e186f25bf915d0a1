// The registry of the endpoint groups. The shared client and request functions are in
// ./client; they are re-exported here, where callers have always found them.
import { Account } from './apis/account';
import { Auth } from './apis/auth';
import { BloodGlucose } from './apis/blood_glucose';
import { BloodPressure } from './apis/blood_pressure';
import { Customer } from './apis/customer';
import { Friend } from './apis/friend';
import { Health } from './apis/health';
import { System } from './apis/system';
import { Temperature } from './apis/temperature';

export * from './client';

/** Registry of the API classes; each is made at its first read and kept for the process. */
export class Api {
  private static _account?: Account;
  private static _auth?: Auth;
  private static _bloodGlucose?: BloodGlucose;
  private static _bloodPressure?: BloodPressure;
  private static _customer?: Customer;
  private static _friend?: Friend;
  private static _health?: Health;
  private static _system?: System;
  private static _temperature?: Temperature;

  private constructor() {}

  static get account(): Account {
    return (Api._account ??= new Account());
  }
  static get auth(): Auth {
    return (Api._auth ??= new Auth());
  }
  static get bloodGlucose(): BloodGlucose {
    return (Api._bloodGlucose ??= new BloodGlucose());
  }
  static get bloodPressure(): BloodPressure {
    return (Api._bloodPressure ??= new BloodPressure());
  }
  static get customer(): Customer {
    return (Api._customer ??= new Customer());
  }
  static get friend(): Friend {
    return (Api._friend ??= new Friend());
  }
  static get health(): Health {
    return (Api._health ??= new Health());
  }
  static get system(): System {
    return (Api._system ??= new System());
  }
  static get temperature(): Temperature {
    return (Api._temperature ??= new Temperature());
  }
}
