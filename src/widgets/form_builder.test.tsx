/*
 * Checks the form rows in three layers: the options each row type derives from the record, how a
 * page's own options merge over them, and the rows themselves once mounted and operated.
 * `beforeEach` renews the record, and `mount` provides the same scope that `holder` was read from,
 * so what a row writes can be read straight from `holder.infos`. The option tests call
 * `getOptsByInfoType` without rendering. The row tests find an input by its type, send it focus,
 * change, key and click events, then compare the record and the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { S } from '../generated/l10n';
import { installFakePlatform } from '../platform/fakes';
import { NavigatorView, navigatorKey, type Navigator } from '../platform/navigator';
import { StateScope, StateScopeProvider } from '../providers/app_state_scope';
import { Gender, GrantType, RegisterInfo, type RegisterInfoChanges } from '../providers/register_info';
import { H } from '../utils/helper';
import { FormBuilder, Opts, RegisterFormType, RegisterInfoType, getOptsByInfoType } from './form_builder';
import { testNavigator } from './test_navigator';

// Expected labels and hints are read from `S.current`, so the strings of the locale must be loaded
// before the first test runs.
beforeAll(async () => {
  await S.load(Constants.currentLocale);
});

let holder: RegisterInfo;
let scope: StateScope;
let nav: Navigator;

// A new fake platform, reset singletons and a new scope, so that a value written by one test is
// not still there in the next.
beforeEach(async () => {
  installFakePlatform();
  H.resetForTests();
  await H.instance.initSharedPreference();
  RegisterInfo.resetForTests();
  scope = new StateScope([RegisterInfo]);
  // Read from the scope instead of being constructed, because the mounted rows and the tests have
  // to share one record.
  holder = scope.read(RegisterInfo);
});
// `navigatorKey` is shared by the tests of this module; clearing it keeps one test from finding
// the navigator of the test before.
afterEach(() => {
  navigatorKey.currentState = undefined;
});

describe('options of each row type', () => {
  const s = () => S.current;
  // `record` is set first, `shown` is the value the row then offers, `input` goes to `onChanged`,
  // and `written` lists the fields expected afterwards. `label` and `hint` are functions because
  // the table is built while the tests are collected, before `beforeAll` has loaded the strings.
  type Case = [
    type: RegisterInfoType,
    record: RegisterInfoChanges,
    label: () => string | undefined,
    hint: () => string,
    shown: unknown,
    input: unknown,
    written: RegisterInfoChanges,
  ];
  // For selectors, `shown` and `input` are list indexes, not stored values. Question ids count
  // from 1: id 2 shows as index 1, and index 2 writes 3. Heights start at 50: 170 shows as 120,
  // and index 0 writes 50. Weights start at 5: 60 shows as 55, and index 195 writes 200. Ages
  // start at 0, so index and value agree. Text rows pass their text unchanged.
  const cases: Case[] = [
    [RegisterInfoType.account, { account: '138 0013' }, () => s().register_form_phone_label, () => s().register_form_phone_hint, '138 0013', 'a@b.c', { account: 'a@b.c' }],
    [RegisterInfoType.account, { grantType: GrantType.email }, () => s().register_form_phone_label, () => s().register_form_email_hint, undefined, 'x', { account: 'x' }],
    [RegisterInfoType.password, { password: 'abc123' }, () => s().register_form_password_label, () => s().register_form_password_hint, 'abc123', 'p', { password: 'p' }],
    [RegisterInfoType.rePassword, {}, () => s().register_form_re_password_label, () => s().register_form_re_password_hint, undefined, 'q', { rePassword: 'q' }],
    [RegisterInfoType.questionId, { questionId: 2 }, () => s().register_form_question_label, () => s().register_form_question_hint, 1, 2, { questionId: 3 }],
    [RegisterInfoType.questionId, {}, () => s().register_form_question_label, () => s().register_form_question_hint, undefined, 0, { questionId: 1 }],
    [RegisterInfoType.answer, { answer: '12' }, () => s().register_form_answer_label, () => s().register_form_answer_hint, '12', '4321', { answer: '4321' }],
    [RegisterInfoType.nickname, { nickname: 'Ann' }, () => s().register_form_nickname_label, () => s().register_form_nickname_hint, 'Ann', 'Bo', { nickname: 'Bo' }],
    [RegisterInfoType.age, { age: 30 }, () => s().register_form_age_label, () => s().register_form_age_hint, 30, 31, { age: 31 }],
    [RegisterInfoType.height, { height: 170 }, () => s().register_form_height_label, () => s().register_form_height_hint, 120, 0, { height: 50 }],
    [RegisterInfoType.weight, { weight: 60 }, () => s().register_form_weight_label, () => s().register_form_weight_hint, 55, 195, { weight: 200 }],
    [RegisterInfoType.captcha, { captcha: 'ab' }, () => undefined, () => s().register_form_captcha_hint, 'ab', 'wxyz', { captcha: 'wxyz' }],
  ];
  it.each(cases)('%s over %j', (type, record, label, hint, shown, input, written) => {
    holder.setInfos(record);
    const opts = getOptsByInfoType(type, holder);
    expect(opts.label).toBe(label());
    expect(opts.hint).toBe(hint());
    expect(opts.value).toBe(shown);
    opts.onChanged!(input);
    for (const [k, v] of Object.entries(written)) expect(holder.infos[k as keyof typeof holder.infos]).toBe(v);
  });

  it('offers the choices and defaults of the selectors', () => {
    const age = getOptsByInfoType(RegisterInfoType.age, holder);
    expect([age.options!.length, age.options![0], age.options![120], age.defaultIndex, age.unit]).toEqual([121, '0', '120', 0, S.current.unit_age]);
    // Built anew at each call, because the default index depends on the gender in the record,
    // which changes below.
    const height = () => getOptsByInfoType(RegisterInfoType.height, holder);
    const weight = () => getOptsByInfoType(RegisterInfoType.weight, holder);
    // Both ends are included: 50 + 180 = 230 for the height and 5 + 195 = 200 for the weight.
    expect([height().options!.length, height().options![0], height().options![180]]).toEqual([181, '50', '230']);
    expect([weight().options!.length, weight().options![0], weight().options![195]]).toEqual([196, '5', '200']);
    // `defaultIndex` is a place in the list, not a value: 170 is index 120 and 60 is index 55. The
    // female defaults below are at 100 and 35.
    expect([height().options![height().defaultIndex!], weight().options![weight().defaultIndex!]]).toEqual(['170', '60']);
    holder.setInfos({ gender: Gender.female });
    expect([height().options![height().defaultIndex!], weight().options![weight().defaultIndex!]]).toEqual(['150', '40']);
    expect(getOptsByInfoType(RegisterInfoType.questionId, holder).options).toEqual([
      S.current.register_form_question_1,
      S.current.register_form_question_2,
      S.current.register_form_question_3,
    ]);
  });

  it('gives the phone account its keyboard and grouping, the e-mail account neither', () => {
    const phone = getOptsByInfoType(RegisterInfoType.account, holder);
    expect(phone.keyboardType).toBe('phone');
    // Runs the formatters as a chain, each given the text left by the one before. Eleven digits
    // come out in groups of 3, 4 and 4.
    const grouped = phone.inputFormatters!.reduce(
      (v, f) => f.formatEditUpdate(v, v),
      { text: '13800138000', selection: { baseOffset: 11, extentOffset: 11 } },
    );
    expect(grouped.text).toBe('138 0013 8000');
    holder.setInfos({ grantType: GrantType.email });
    const email = getOptsByInfoType(RegisterInfoType.account, holder);
    expect(email.keyboardType).toBe('email');
    expect(email.inputFormatters).toBeUndefined();
  });

  it('a row without a type has only the defaults', () => {
    const o = getOptsByInfoType(undefined, holder);
    expect([o.obscure, o.keyboardType, o.label, o.value, o.onChanged]).toEqual([false, 'text', undefined, undefined, undefined]);
  });
});

describe('Opts.merge', () => {
  it('takes the set fields of the page, keeps the rest of the type, and always the page hidden flag and keyboard', () => {
    const type = getOptsByInfoType(RegisterInfoType.password, holder);
    // Without page options the type's own object comes back, not a copy.
    expect(type.merge()).toBe(type);
    const merged = type.merge(new Opts({ hint: 'page hint' }));
    expect([merged.label, merged.hint, merged.onChanged]).toEqual([type.label, 'page hint', type.onChanged]);
    // The page left obscure at its default: the text is no longer hidden.
    expect(merged.obscure).toBe(false);
    expect(type.merge(new Opts({ obscure: true })).obscure).toBe(true);
    // Even an empty `Opts` carries the default keyboard, and that replaces the phone keyboard of
    // the account type.
    const account = getOptsByInfoType(RegisterInfoType.account, holder).merge(new Opts({}));
    expect(account.keyboardType).toBe('text');
  });

  it('a page that only sets the question options keeps the label, hint, value and writer', () => {
    holder.setInfos({ questionId: 2 });
    const merged = getOptsByInfoType(RegisterInfoType.questionId, holder).merge(new Opts({ options: ['a', 'b'] }));
    expect([merged.options, merged.label, merged.hint, merged.value]).toEqual([['a', 'b'], S.current.register_form_question_label, S.current.register_form_question_hint, 1]);
    // The page's options replace only the texts of the choices: the type's writer still turns
    // index 0 into question id 1.
    merged.onChanged!(0);
    expect(holder.infos.questionId).toBe(1);
  });
});

/**
 * Shows the rows as the page of a test navigator, under the scope that `holder` came from. Each
 * call makes a new navigator and leaves the record alone, so a test can fill `holder` beforehand
 * or mount twice.
 */
function mount(rows: () => React.ReactNode) {
  nav = testNavigator(() => <div>{rows()}</div>);
  return render(
    <StateScopeProvider scope={scope}>
      <NavigatorView navigator={nav} backButtons={false} />
    </StateScopeProvider>,
  );
}

/**
 * Relies on each row naming its input after its type. The cast hides a null: for a row that is not
 * on screen, reading a property of the result throws.
 */
const input = (type: RegisterInfoType) => document.querySelector(`input[name="${type}"]`) as HTMLInputElement;
/**
 * Texts come in document order, so the last one belongs to the dialog placed last. An open wheel
 * sheet counts as a dialog too.
 */
const dialogTexts = () => [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent ?? '');

describe('text rows', () => {
  it('report the text when the row loses focus, not while typing', () => {
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname }));
    const el = input(RegisterInfoType.nickname);
    // `focus` and `blur` are called on the element itself, so `act` is needed to flush React's
    // updates; `fireEvent` does that on its own.
    act(() => el.focus());
    fireEvent.change(el, { target: { value: 'Mei' } });
    expect(holder.infos.nickname).toBeUndefined();
    act(() => el.blur());
    expect(holder.infos.nickname).toBe('Mei');
  });

  it('report the text when it is submitted with the keyboard', () => {
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.password }));
    const el = input(RegisterInfoType.password);
    act(() => el.focus());
    fireEvent.change(el, { target: { value: 'abc123' } });
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(holder.infos.password).toBe('abc123');
    expect(document.activeElement).not.toBe(el);
  });

  it('hide a password until the eye is tapped', () => {
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.password }));
    expect(input(RegisterInfoType.password).type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: S.current.a11y_show_password }));
    expect(input(RegisterInfoType.password).type).toBe('text');
  });

  it('group a typed phone number and cut it at 11 digits', () => {
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.account }));
    const el = input(RegisterInfoType.account);
    // Twelve digits go in; the final 1 is cut, and the spaces added by the grouping do not count
    // towards the eleven.
    fireEvent.change(el, { target: { value: '138001380001' } });
    expect(el.value).toBe('138 0013 8000');
  });

  it('take only four digits as the answer, and remind when tapped empty', () => {
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.answer }));
    const el = input(RegisterInfoType.answer);
    fireEvent.click(el);
    expect(dialogTexts().join()).toContain(S.current.dialog_msg_pls_input_correct_answer);
    // Letters and the space are dropped before the cut: the typed text leaves 12345, of which the
    // first four stay. Cutting first would leave only 12.
    fireEvent.change(el, { target: { value: '1a2b34 5' } });
    expect(el.value).toBe('1234');
  });

  it('show the clear icon only while the value is set, and empty the field after a clear', () => {
    holder.setInfos({ nickname: 'Lin' });
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname }));
    const el = input(RegisterInfoType.nickname);
    expect(el.value).toBe('Lin');
    // The clear leaves an empty string in the record, not undefined, and the icon treats an empty
    // string as no value.
    fireEvent.click(screen.getByRole('button', { name: S.current.a11y_clear }));
    expect(holder.infos.nickname).toBe('');
    expect(el.value).toBe('');
    expect(screen.queryByRole('button', { name: S.current.a11y_clear })).toBeNull();
    // Typing after the clear is kept and reported.
    act(() => el.focus());
    fireEvent.change(el, { target: { value: 'Wu' } });
    act(() => el.blur());
    expect(el.value).toBe('Wu');
    expect(holder.infos.nickname).toBe('Wu');
  });

  it('write the account kind and the gender from their switches', () => {
    mount(() => (
      <>
        {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.account })}
        {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname })}
      </>
    ));
    fireEvent.click(screen.getByRole('radio', { name: S.current.a11y_account_email }));
    expect(holder.infos.grantType).toBe(GrantType.email);
    // The new hint shows that the account row follows a change of the record without being mounted
    // again.
    expect(input(RegisterInfoType.account).placeholder).toBe(S.current.register_form_email_hint);
    fireEvent.click(screen.getByRole('radio', { name: S.current.gender_female }));
    expect(holder.infos.gender).toBe(Gender.female);
  });

  it('move and select with the arrows, round the ends, with only the chosen switch in the Tab order', () => {
    mount(() => (
      <>
        {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.account })}
        {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname })}
      </>
    ));
    const male = () => screen.getByRole('radio', { name: S.current.gender_male });
    const female = () => screen.getByRole('radio', { name: S.current.gender_female });
    // A `tabIndex` of 0 puts a radio in the Tab order and -1 takes it out, so the pair has to
    // follow the chosen gender.
    const tabStops = () => [male(), female()].map((r) => r.tabIndex);
    expect(holder.infos.gender).toBe(Gender.male);
    expect(tabStops()).toEqual([0, -1]);
    act(() => male().focus());
    // With two radios every arrow leads to the other one: ArrowDown from female wraps round to
    // male, and ArrowUp from male wraps round to female. Each step starts from the focus that the
    // step before left.
    for (const [key, gender, focused] of [
      ['ArrowRight', Gender.female, female],
      ['ArrowDown', Gender.male, male],
      ['ArrowUp', Gender.female, female],
      ['ArrowLeft', Gender.male, male],
    ] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect([holder.infos.gender, document.activeElement]).toEqual([gender, focused()]);
      expect(tabStops()).toEqual(gender === Gender.male ? [0, -1] : [-1, 0]);
    }
    // Other keys are the page's: Tab leaves, a letter does nothing here.
    fireEvent.keyDown(male(), { key: 'a' });
    expect(holder.infos.gender).toBe(Gender.male);
    const phone = screen.getByRole('radio', { name: S.current.a11y_account_phone });
    fireEvent.keyDown(phone, { key: 'ArrowLeft' });
    expect(holder.infos.grantType).toBe(GrantType.email);
    expect(document.activeElement).toBe(screen.getByRole('radio', { name: S.current.a11y_account_email }));
  });
});

describe('selector rows', () => {
  // `type` finds the row and `field` reads the record; `as const` keeps `field` a literal key, so
  // that `holder.infos[field]` type-checks.
  it.each([
    [Gender.male, RegisterInfoType.height, 'height', 170],
    [Gender.female, RegisterInfoType.height, 'height', 150],
    [Gender.male, RegisterInfoType.weight, 'weight', 60],
    [Gender.female, RegisterInfoType.weight, 'weight', 40],
  ] as const)('opened without a value write the default (%s, %s)', (gender, type, field, expected) => {
    holder.setInfos({ gender });
    mount(() => FormBuilder.build(RegisterFormType.selector, { infoType: type }));
    // No turn of the wheel and no OK follows: opening alone puts the default in the record and in
    // the row.
    fireEvent.click(input(type));
    expect(holder.infos[field]).toBe(expected);
    expect(input(type).value).toBe(String(expected));
    expect(document.querySelector('[data-wheel-sheet]')).not.toBeNull();
  });

  it('age: writes 0 and shows the reminder over the wheel, each time it opens', () => {
    mount(() => FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.age }));
    fireEvent.click(input(RegisterInfoType.age));
    expect(holder.infos.age).toBe(0);
    expect(dialogTexts().at(-1)).toContain(S.current.dialog_msg_pls_input_real_age);
    // The two are the wheel sheet and the reminder above it; they are closed from the top down,
    // each with its own button.
    expect(dialogTexts()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: S.current.button_i_see }));
    fireEvent.click(screen.getByRole('button', { name: S.current.button_ok }));
    expect(dialogTexts()).toHaveLength(0);
    // The age is 0 by now, so the reminder does not depend on the age being unset.
    fireEvent.click(input(RegisterInfoType.age));
    expect(dialogTexts().at(-1)).toContain(S.current.dialog_msg_pls_input_real_age);
  });

  it('every turn of the wheel writes the record at once; OK only closes', () => {
    holder.setInfos({ age: 40 });
    mount(() => FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.age }));
    fireEvent.click(input(RegisterInfoType.age));
    const wheel = screen.getByRole('spinbutton');
    expect(wheel.getAttribute('aria-valuenow')).toBe('40');
    // One ArrowDown raises the value by one, 40 to 41, and the record follows before OK is
    // pressed.
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(holder.infos.age).toBe(41);
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(holder.infos.age).toBe(42);
    fireEvent.click(screen.getByRole('button', { name: S.current.button_ok }));
    expect(holder.infos.age).toBe(42);
    expect(input(RegisterInfoType.age).value).toBe('42');
  });

  // Both cases turn the wheel twice, from 60 to 62, and differ in whether that is kept. Each way
  // of closing is a function, so that the focused element or the barrier is looked up only once
  // the sheet is open.
  it.each([
    ['Escape cancels: the row gets back its value from before the sheet', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }), 60],
    ['a tap outside closes it keeping the turns', () => fireEvent.click(screen.getAllByTestId('navigator-barrier').at(-1)!), 62],
  ])('%s', (_name, close, kept) => {
    holder.setInfos({ gender: Gender.male, weight: 60 });
    mount(() => FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.weight }));
    fireEvent.click(input(RegisterInfoType.weight));
    const wheel = screen.getByRole('spinbutton');
    act(() => wheel.focus());
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(holder.infos.weight).toBe(62);
    act(() => close());
    expect(document.querySelector('[data-wheel-sheet]')).toBeNull();
    expect(holder.infos.weight).toBe(kept);
    expect(input(RegisterInfoType.weight).value).toBe(String(kept));
  });

  it('tapping a selector stores the text of the focused text row', () => {
    mount(() => (
      <>
        {FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.nickname })}
        {FormBuilder.build(RegisterFormType.selector, { infoType: RegisterInfoType.weight })}
      </>
    ));
    const name = input(RegisterInfoType.nickname);
    act(() => name.focus());
    fireEvent.change(name, { target: { value: 'Hao' } });
    // `fireEvent.click` does not move the focus by itself, so no browser blur stores the text
    // here; the selector's handling of the tap has to bring that about.
    fireEvent.click(input(RegisterInfoType.weight));
    expect(holder.infos.nickname).toBe('Hao');
  });
});

describe('focus registry', () => {
  it('holds the newest row of each type, so a reopened page still focuses its faulty row', () => {
    const first = mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.captcha }));
    // The first row is gone from the page, so the registry must hand out the second row's node;
    // focusing the old one would leave the new input without focus.
    first.unmount();
    mount(() => FormBuilder.build(RegisterFormType.textField, { infoType: RegisterInfoType.captcha }));
    act(() => FormBuilder.getFocusNodeByType(RegisterInfoType.captcha)!.requestFocus());
    expect(document.activeElement).toBe(input(RegisterInfoType.captcha));
  });

  it('a header shows its title; an unknown kind builds nothing', () => {
    // The cast passes a kind outside the enum; the heading can be found only if building that row
    // does not break the render.
    mount(() => (
      <>
        {FormBuilder.build(RegisterFormType.header, { title: 'Account' })}
        {FormBuilder.build('nothing' as RegisterFormType)}
      </>
    ));
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
  });
});
