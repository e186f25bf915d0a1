// The registry of the endpoint groups. The shared client and request functions are in
// ./client; they are re-exported here, where callers have always found them.
import { AxiosError } from 'axios';
import { ShowErrorInterceptor } from '../interceptors/show_error_interceptor';
import { loadOnce } from '../platform/load_once';
import { logger } from '../utils/logger';
import type { Account } from './apis/account';
import type { Auth } from './apis/auth';
import type { BloodGlucose } from './apis/blood_glucose';
import type { BloodPressure } from './apis/blood_pressure';
import type { Customer } from './apis/customer';
import type { Friend } from './apis/friend';
import type { Health } from './apis/health';
import * as start from './apis/start_requests';
import type { System } from './apis/system';
import type { Temperature } from './apis/temperature';
import { DioErrorEx, ErrorResponseData } from './dio_error';

export * from './client';

type GroupsCode = typeof import('./api_groups');

/** An endpoint group as the registry hands it out: its public members, each answering with a promise. */
export type ApiGroup<T> = { readonly [K in keyof T]: T[K] };

type PromiseMembers<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * Every member of a group, and what a failed fetch of the groups' code shows: `shown` puts up
 * the network-failure dialog, as a request that got no answer does; `quiet` members send their
 * request with the ignore-error flag: their callers tell the person themselves, or nobody.
 */
type Members<T> = { readonly [K in keyof T]: 'shown' | 'quiet' };

/** The groups' code; a failed fetch is forgotten, so the next call fetches it again. */
const fetchGroups = loadOnce((): Promise<GroupsCode> => import('./api_groups'));

/** Fetches the endpoint groups' code ahead of their first call; the result says whether it came. */
export function prefetchApiGroups(): Promise<void> {
  return fetchGroups().then(() => undefined);
}

/** A call that could not be made because its code did not arrive: a failure without an answer. */
function codeUnavailable(group: string, member: string, effect: 'shown' | 'quiet', cause: unknown): DioErrorEx {
  const failure = new AxiosError(`the code of the "${group}" requests could not be fetched (${member})`, AxiosError.ERR_NETWORK);
  if (cause instanceof Error) failure.cause = cause;
  logger.w(failure.message, cause);
  if (effect === 'shown') new ShowErrorInterceptor().onError(failure, { next: () => {} });
  return new DioErrorEx(failure, new ErrorResponseData(undefined, undefined));
}

/**
 * A group whose code is fetched at its first call: each member waits for the code, then calls
 * the one instance of the group. Members given in `here` are called at once, without the code.
 */
function lazyGroup<T extends PromiseMembers<T>>(
  group: string,
  members: Members<T>,
  make: (code: GroupsCode) => T,
  here: Partial<T> = {},
): ApiGroup<T> {
  let instance: T | undefined;
  const facade: Record<string, unknown> = {};
  for (const member of Object.keys(members) as (keyof T & string)[]) {
    facade[member] =
      here[member] ??
      (async (...args: never[]) => {
        if (!instance) {
          let code: GroupsCode;
          try {
            code = await fetchGroups();
          } catch (e) {
            throw codeUnavailable(group, member, members[member], e);
          }
          instance ??= make(code);
        }
        return instance[member](...args);
      });
  }
  return facade as ApiGroup<T>;
}

const shown = 'shown';
const quiet = 'quiet';

/** Registry of the endpoint groups; each is made at its first read and kept for the process. */
export class Api {
  private static _account?: ApiGroup<Account>;
  private static _auth?: ApiGroup<Auth>;
  private static _bloodGlucose?: ApiGroup<BloodGlucose>;
  private static _bloodPressure?: ApiGroup<BloodPressure>;
  private static _customer?: ApiGroup<Customer>;
  private static _friend?: ApiGroup<Friend>;
  private static _health?: ApiGroup<Health>;
  private static _system?: ApiGroup<System>;
  private static _temperature?: ApiGroup<Temperature>;

  private constructor() {}

  static get account(): ApiGroup<Account> {
    return (Api._account ??= lazyGroup<Account>(
      'account',
      {
        phoneCaptchaLogin: quiet,
        resetPassword: shown,
        changeAccount: shown,
        verificationCodes: shown,
        checkWhetherAccountExist: shown,
        securityVerify: quiet,
        loggedInUserQuestion: shown,
        updateUserInfo: shown,
        uploadAvatarToStorage: shown,
      },
      (code) => new code.Account(),
    ));
  }
  static get auth(): ApiGroup<Auth> {
    return (Api._auth ??= lazyGroup<Auth>(
      'auth',
      {
        captchaImage: shown,
        login: shown,
        register: shown,
        verificationCodes: shown,
        questions: shown,
        userQuestion: shown,
        checkQuestion: shown,
        userInfo: shown,
        sendPhoneCaptcha: shown,
        registerWithPhoneCaptcha: shown,
        sendPhoneCaptchaForMove: shown,
        moveAccountWithPhoneCaptcha: shown,
      },
      (code) => new code.Auth(),
      { userInfo: start.userInfo },
    ));
  }
  static get bloodGlucose(): ApiGroup<BloodGlucose> {
    return (Api._bloodGlucose ??= lazyGroup<BloodGlucose>(
      'bloodGlucose',
      { basicStore: shown, advancedStore: shown, getAdvancedBloodGlucoseStashedRecord: shown, deleteAdvancedRecord: shown },
      (code) => new code.BloodGlucose(),
    ));
  }
  static get bloodPressure(): ApiGroup<BloodPressure> {
    return (Api._bloodPressure ??= lazyGroup<BloodPressure>(
      'bloodPressure',
      { basicStore: shown, advancedStore: shown, getAdvancedBloodPressureStashedRecord: shown, deleteAdvancedRecord: shown },
      (code) => new code.BloodPressure(),
    ));
  }
  static get customer(): ApiGroup<Customer> {
    return (Api._customer ??= lazyGroup<Customer>(
      'customer',
      {
        bindHealthManager: shown,
        findHealthManagerByUUID: shown,
        findHealthManagerByPhoneNumber: shown,
        myHealthManager: shown,
        healthManagerBindingHistory: shown,
      },
      (code) => new code.Customer(),
    ));
  }
  static get friend(): ApiGroup<Friend> {
    return (Api._friend ??= lazyGroup<Friend>(
      'friend',
      { list: shown, apply: shown, invitations: shown, accept: shown, refuse: shown, search: shown },
      (code) => new code.Friend(),
    ));
  }
  static get health(): ApiGroup<Health> {
    return (Api._health ??= lazyGroup<Health>(
      'health',
      {
        recordList: shown,
        ecgReportIndex: shown,
        warningDescription: shown,
        ecgReportStatus: shown,
        retryAddEcg: shown,
        addEcgToStorage: shown,
      },
      (code) => new code.Health(),
      { ecgReportIndex: start.ecgReportIndex },
    ));
  }
  static get system(): ApiGroup<System> {
    return (Api._system ??= lazyGroup<System>(
      'system',
      { ossConf: shown, unsetNotice: quiet, getHomeNotice: shown, checkForUpdate: shown, downLoadFile: shown },
      (code) => new code.System(),
      { getHomeNotice: start.getHomeNotice },
    ));
  }
  static get temperature(): ApiGroup<Temperature> {
    return (Api._temperature ??= lazyGroup<Temperature>('temperature', { store: shown }, (code) => new code.Temperature()));
  }
}
