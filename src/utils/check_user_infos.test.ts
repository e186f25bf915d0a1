/*
 * Runs the single-value checks over tables of inputs and expected results, then the whole-record
 * check against a mounted navigator, where a notice shows up as a second route. The record tests
 * write through one holder and check through another, so they rely on RegisterInfo instances
 * sharing one record. That record and the list of open dialogs outlive a test, which is why both
 * are emptied before the next one.
 */
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Navigator, NavigatorView, navigatorKey } from '../platform/navigator';
import { installFakePlatform } from '../platform/fakes';
import { GrantType, RegisterInfo, RegisterInfoType, type RegisterInfoChanges } from '../providers/register_info';
import { checkEmailAddress, checkPassword, checkPhoneNumber, checkRegisterInfo } from './check_user_infos';
import { onScreenDialogs } from './helper_dialogs';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('checkPassword', () => {
  // The length limits are met from both sides: 16 characters pass and 17 fail, 6 pass and 5 fail.
  // Null and undefined are tested as empty text.
  it.each<[string | null | undefined, boolean]>([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abcdefgh123456789', false],
    ['abc_123', false],
    ['abc 123', false],
    ['abc12é', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(checkPassword(text)).toBe(expected);
  });
});

describe('checkEmailAddress', () => {
  // Surrounding spaces fail because this function does not trim; the record check strips spaces
  // before calling it.
  it.each<[string, boolean]>([
    ['demo@example.com', true],
    ['first.last+tag@sub.example.org', true],
    ['demo@example', false],
    ['demo.example.com', false],
    ['demo@@example.com', false],
    [' demo@example.com', false],
    ['demo@example.com ', false],
    ['a@example.com, b@example.com', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(checkEmailAddress(text)).toBe(expected);
  });
});

describe('checkPhoneNumber', () => {
  // Anything but 3 to 18 plain digits is refused before the phone library is loaded. The rest pass
  // when either region accepts them, so 0912345678 is refused as a CN number and then accepted as
  // a TW one.
  it.each<[string, boolean, string]>([
    ['13800138000', true, 'mainland mobile'],
    ['19912345678', true, 'mainland mobile, newer range'],
    ['02012345678', true, 'mainland landline with its trunk 0'],
    ['0912345678', true, 'Taiwan mobile with its leading 0, after the mainland check fails'],
    ['0223456789', true, 'Taiwan landline'],
    ['1380013800', false, 'one digit short'],
    ['12345678901', false, 'no such mainland range'],
    ['0912345', false, 'Taiwan number too short'],
    ['13', false, 'under three digits'],
    ['138 0013 8000', false, 'spaces are not removed here'],
    ['0912-345-678', false, 'dashes are not removed here'],
    ['+8613800138000', false, 'a country code is not a digit'],
    ['1380013800012345678', false, '19 digits'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', async (text, expected) => {
    expect(await checkPhoneNumber(text)).toBe(expected);
  });
});

describe('checkRegisterInfo', () => {
  let nav: Navigator;
  const holder = () => new RegisterInfo();
  // This must pass as it stands, since the failing cases below are made by altering it. The spaces
  // in the account are removed before the phone check, which then sees 13800138000.
  const complete: RegisterInfoChanges = {
    nickname: 'Lin',
    age: 30,
    height: 170,
    weight: 60,
    grantType: GrantType.phone,
    account: '138 0013 8000',
    password: 'abc123',
    rePassword: 'abc123',
    questionId: 1,
    answer: 'ok',
    captcha: 'Ab12',
  };

  beforeEach(() => {
    installFakePlatform();
    RegisterInfo.resetForTests();
    onScreenDialogs.length = 0;
    nav = new Navigator({ home: () => createElement('span', null, 'home') });
    render(createElement(NavigatorView, { navigator: nav }));
  });

  afterEach(() => {
    act(() => nav.dispose());
    navigatorKey.detach(nav);
  });

  // The check runs inside act so that a notice it opens is rendered before the caller looks at the
  // page. The outer variable carries the result out of the callback.
  const run = async (personalOnly = false) => {
    let out: RegisterInfoType | undefined;
    await act(async () => {
      out = await checkRegisterInfo(holder(), personalOnly);
    });
    return out;
  };

  it('passes a complete phone record and shows nothing', async () => {
    holder().setInfos(complete);
    expect(await run()).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  // Each row gives the overridden fields, the field expected back and the key of the message
  // expected on the page. The dash in 0912-345 is removed first, leaving seven digits that neither
  // region accepts.
  it.each<[string, RegisterInfoChanges, RegisterInfoType, keyof S]>([
    ['no nickname', { nickname: undefined }, RegisterInfoType.nickname, 'dialog_msg_nickname_invalid'],
    ['no age', { age: undefined }, RegisterInfoType.age, 'dialog_msg_age_invalid'],
    ['no height', { height: undefined }, RegisterInfoType.height, 'dialog_msg_height_invalid'],
    ['no weight', { weight: undefined }, RegisterInfoType.weight, 'dialog_msg_weight_invalid'],
    ['a Taiwan number too short', { account: '0912-345' }, RegisterInfoType.account, 'dialog_msg_phone_invalid'],
    ['no account', { account: undefined }, RegisterInfoType.account, 'dialog_msg_phone_invalid'],
    ['a bad e-mail', { grantType: GrantType.email, account: 'demo@' }, RegisterInfoType.account, 'dialog_msg_email_invalid'],
    ['an all-letter password', { password: 'abcdef', rePassword: 'abcdef' }, RegisterInfoType.password, 'dialog_msg_password_invalid'],
    ['a different repeat', { rePassword: 'abc124' }, RegisterInfoType.rePassword, 'dialog_msg_repassword_invalid'],
    ['no question', { questionId: undefined }, RegisterInfoType.questionId, 'dialog_msg_question_invalid'],
    ['a one-character answer', { answer: 'x' }, RegisterInfoType.answer, 'dialog_msg_answer_invalid'],
    ['a five-character captcha', { captcha: 'Ab123' }, RegisterInfoType.captcha, 'dialog_msg_captcha_invalid'],
    ['several bad fields: the first one wins', { age: undefined, captcha: 'x' }, RegisterInfoType.age, 'dialog_msg_age_invalid'],
  ])('%s', async (_name, override, field, message) => {
    RegisterInfo.resetForTests();
    // Fields set absent by the override are simply never given.
    const given = Object.fromEntries(Object.entries({ ...complete, ...override }).filter(([, v]) => v !== undefined));
    holder().setInfos(given);
    expect(await run()).toBe(field);
    expect(nav.routes).toHaveLength(2);
    expect(document.body.textContent).toContain(S.current[message] as string);
  });

  it('accepts an e-mail account typed with spaces, an empty nickname and a two-character answer', async () => {
    holder().setInfos({ ...complete, nickname: '', grantType: GrantType.email, account: ' demo @example.com ', answer: '答案' });
    expect(await run()).toBeUndefined();
  });

  it('with the personal-only flag checks nothing beyond the personal data', async () => {
    holder().setInfos({ nickname: 'Lin', age: 30, height: 170, weight: 60, account: 'nonsense', captcha: 'x' });
    expect(await run(true)).toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    // setInfos keeps the fields it is not given, so without this reset the weight of 60 from above
    // would remain and the check would pass.
    RegisterInfo.resetForTests();
    holder().setInfos({ nickname: 'Lin', age: 30, height: 170 });
    expect(await run(true)).toBe(RegisterInfoType.weight);
  });

  it('tests the values written while the phone check waits', async () => {
    holder().setInfos({ ...complete, password: 'abc' });
    // Not awaited: the call runs up to the wait in the phone check, with the account already read
    // but the password not. The next line replaces the too short password in time, and the new one
    // matches the repeat in the complete record.
    const pending = checkRegisterInfo(holder(), false);
    holder().setInfos({ password: 'abc123' });
    let out: RegisterInfoType | undefined;
    await act(async () => {
      out = await pending;
    });
    expect(out).toBeUndefined();
  });
});
