import { ChangeNotifier } from '../utils/change_notifier';
import { Gender } from '../models/gender';
import { GrantType } from '../models/grant_type';

export { Gender, GrantType };

/** The form fields of the record: keys of the form rows and the answer of `checkRegisterInfo`. */
export enum RegisterInfoType {
  account = 'account',
  password = 'password',
  rePassword = 'rePassword',
  questionId = 'questionId',
  answer = 'answer',
  nickname = 'nickname',
  age = 'age',
  height = 'height',
  weight = 'weight',
  captcha = 'captcha',
}

/** The shared form record of registration, account changes and the profile editor. */
export class RegisterInfos {
  grantType: GrantType = GrantType.phone;
  account: string | undefined;
  password: string | undefined;
  rePassword: string | undefined;
  questionId: number | undefined;
  answer: string | undefined;
  nickname: string | undefined;
  age: number | undefined;
  /** Centimetres, kept within 50..230. */
  height: number | undefined;
  /** Kilograms, kept within 5..200. */
  weight: number | undefined;
  gender: Gender = Gender.male;
  captcha: string | undefined;
  question: string | undefined;
}

export interface RegisterInfoChanges {
  grantType?: GrantType | null;
  account?: string | null;
  password?: string | null;
  rePassword?: string | null;
  questionId?: number | null;
  answer?: string | null;
  nickname?: string | null;
  age?: number | null;
  height?: number | null;
  weight?: number | null;
  gender?: Gender | null;
  captcha?: string | null;
  question?: string | null;
}

const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Holder of the one shared form record. The record outlives every holder (a restart makes a
 * new holder over the same record) and is never reset, also not by a sign-out.
 */
export class RegisterInfo extends ChangeNotifier {
  private static _infos: RegisterInfos | undefined;

  get infos(): RegisterInfos {
    return (RegisterInfo._infos ??= new RegisterInfos());
  }

  /** Absent or null values leave their fields unchanged. */
  setInfos(changes: RegisterInfoChanges = {}): void {
    for (const key of ['questionId', 'age', 'height', 'weight'] as const) {
      const v = changes[key];
      if (given(v) && !Number.isInteger(v)) throw new TypeError(`${key} must be a whole number, got ${String(v)}`);
    }
    const r = this.infos;
    let changed = false;
    const text = (key: 'account' | 'password' | 'rePassword' | 'answer' | 'nickname') => {
      const v = changes[key];
      if (!given(v)) return;
      if (v !== r[key]) changed = true;
      r[key] = v;
    };
    if (given(changes.grantType)) {
      if (changes.grantType !== r.grantType) changed = true;
      r.grantType = changes.grantType;
    }
    text('account');
    text('password');
    text('rePassword');
    if (given(changes.questionId)) {
      r.questionId = changes.questionId;
      changed = true;
    }
    text('answer');
    text('nickname');
    if (given(changes.age)) {
      r.age = changes.age;
      changed = true;
    }
    if (given(changes.height)) {
      r.height = clamp(changes.height, 50, 230);
      changed = true;
    }
    if (given(changes.weight)) {
      r.weight = clamp(changes.weight, 5, 200);
      changed = true;
    }
    if (given(changes.gender)) {
      r.gender = changes.gender;
      changed = true;
    }
    if (given(changes.captcha)) r.captcha = changes.captcha;
    if (given(changes.question)) r.question = changes.question;
    if (changed) this.notifyListeners();
  }

  /** Drops the shared record; tests only. */
  static resetForTests(): void {
    RegisterInfo._infos = undefined;
  }
}
