/*
 * Gathers the endpoint paths behind static getters, so a caller reaches one in two steps:
 * `Urls.auth.login` gives `/auth/login`. The getters share one pattern, in which `??=` fills a
 * private static slot and later reads return the object already there. The path objects keep no
 * changing state of their own, so sharing them between callers is harmless.
 */
import { Account } from './urls/account';
import { Auth } from './urls/auth';
import { BloodGlucose } from './urls/blood_glucose';
import { BloodPressure } from './urls/blood_pressure';
import { Customer } from './urls/customer';
import { Friend } from './urls/friend';
import { H5 } from './urls/h5';
import { Health } from './urls/health';
import { System } from './urls/system';
import { Temperature } from './urls/temperature';

/** Registry of the path classes; each is made at its first read and kept for the process. */
export class Urls {
  /**
   * The slots must start undefined, because that is what `??=` tests in the getters.
   */
  private static _account?: Account;
  private static _auth?: Auth;
  private static _bloodGlucose?: BloodGlucose;
  private static _bloodPressure?: BloodPressure;
  private static _customer?: Customer;
  private static _friend?: Friend;
  private static _h5?: H5;
  private static _health?: Health;
  private static _system?: System;
  private static _temperature?: Temperature;

  /**
   * Stops `new Urls()` outside the class; the members are static, so an instance would offer
   * nothing.
   */
  private constructor() {}

  static get account(): Account {
    return (Urls._account ??= new Account());
  }
  static get auth(): Auth {
    return (Urls._auth ??= new Auth());
  }
  static get bloodGlucose(): BloodGlucose {
    return (Urls._bloodGlucose ??= new BloodGlucose());
  }
  static get bloodPressure(): BloodPressure {
    return (Urls._bloodPressure ??= new BloodPressure());
  }
  static get customer(): Customer {
    return (Urls._customer ??= new Customer());
  }
  static get friend(): Friend {
    return (Urls._friend ??= new Friend());
  }
  static get h5(): H5 {
    return (Urls._h5 ??= new H5());
  }
  static get health(): Health {
    return (Urls._health ??= new Health());
  }
  static get system(): System {
    return (Urls._system ??= new System());
  }
  static get temperature(): Temperature {
    return (Urls._temperature ??= new Temperature());
  }
}
