/*
 * Checks the temperature form's state without drawing a page: the fake store records what would be
 * sent, and the recording UI collects what would be shown. Each test starts with a fresh store, a
 * fresh UI and a reset throttle, and the form opens at a fixed time. The saving tests await
 * `_handleSave` directly, which goes past the tap throttle and the in-flight guard, so two saves
 * in a row both reach the store.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../generated/l10n';
import { SimpleThrottle } from '../../../utils/simple_throttle';
import { RecordingUi, refusal } from '../blood_glucose_management/record_form_test_support';
import { TemperatureMeasureType } from './temperature_management_input';
import { TemperatureManagementInputState, siteLabel, type TemperatureStore } from './temperature_management_input_state';

class FakeStore implements TemperatureStore {
  calls: { measureTime: Date; site: number; value: number }[] = [];
  /**
   * A function rather than a ready promise, so a rejecting answer comes into being when the form
   * asks for it and has a handler by then.
   */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  store(measureTime: Date, site: number, value: number): Promise<boolean> {
    this.calls.push({ measureTime, site, value });
    return this.answer();
  }
}

const opened = new Date(2024, 4, 1, 8, 30);
let ui: RecordingUi;
let api: FakeStore;
const form = () => new TemperatureManagementInputState(ui, { api, now: opened });

beforeAll(() => S.load({ languageCode: 'en' }));
beforeEach(() => {
  SimpleThrottle.resetForTests();
  ui = new RecordingUi();
  api = new FakeStore();
});

describe('TemperatureManagementInputState', () => {
  it('a new form measures on the forehead; the site turned to is sent', async () => {
    const s = form();
    expect(siteLabel(s.site)).toBe('forehead');
    s.setValue('36.5');
    await s._handleSave();
    s.setSite(TemperatureMeasureType.anus);
    await s._handleSave();
    expect(api.calls.map((c) => [c.site, c.value])).toEqual([
      [TemperatureMeasureType.forehead, 36.5],
      [TemperatureMeasureType.anus, 36.5],
    ]);
    // `toBe` compares identity: the opening time reaches the store as the same Date object.
    expect(api.calls[0].measureTime).toBe(opened);
  });

  // The comma is dropped, not read as a decimal point, so 36,5 becomes 365. Zero counts as a
  // number and is sent.
  it.each([
    ['36,5', '365', 365],
    ['0', '0', 0],
    ['37.', '37.', 37],
  ])('typing %j keeps %j, sent as %d without a range check', async (typed, kept, sent) => {
    const s = form();
    s.setValue(typed);
    expect(s.value).toBe(kept);
    await s._handleSave();
    expect(api.calls.map((c) => c.value)).toEqual([sent]);
  });

  it.each(['', '.', '36.5.1'])('refuses %j with the wrong-value dialog', async (typed) => {
    const s = form();
    s.setValue(typed);
    await s._handleSave();
    expect(api.calls).toEqual([]);
    expect(ui.shown).toEqual([S.current.temperature_management_input_wrong_value]);
  });

  it.each([
    ['204', () => Promise.resolve(true), ['saved'], true],
    ['another success status', () => Promise.resolve(false), [], false],
    ['a refusal with a message', () => Promise.reject(refusal(422, '"temperature" must lie from 25 to 45')), ['"temperature" must lie from 25 to 45'], false],
  ] as const)('after %s shows %j', async (_name, answer, shown, saved) => {
    api.answer = answer;
    const s = form();
    s.setValue('36.5');
    await s._handleSave();
    expect(ui.shown).toEqual(shown);
    expect(s.saved).toBe(saved);
    // Asked last, because `canLeave` on an unsaved value records a question of its own in
    // `ui.shown`.
    expect(s.canLeave()).toBe(saved);
  });

  it('leaves without asking when only the site changed', () => {
    const s = form();
    s.setSite(TemperatureMeasureType.ear);
    expect(s.canLeave()).toBe(true);
    s.setValue('36');
    expect(s.canLeave()).toBe(false);
    expect(ui.shown).toEqual(['unsaved?']);
  });
});
