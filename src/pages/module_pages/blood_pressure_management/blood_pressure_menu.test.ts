/*
 * Checks the paths pushed from the blood-pressure hub and its two menus, without rendering
 * anything. The actions take their push function as an argument, so a recording substitute
 * replaces the navigator and also plays the date picker's answer. Report routes carry their
 * settings encoded in the path; the tests decode them and compare the page address and the channel
 * names. Labels come from the loaded strings, so loading has to finish before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants/constants';
import { AdvancedBloodPressureManagementType, BasicBloodPressureManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';
import { BrowserParams } from '../../../models/browser_params';
import { hubOptions } from './blood_pressure_management';
import { advancedMenuActions, basicMenuActions, type Push } from './blood_pressure_menu';

/**
 * Local midnight on 1 May; month 4 is May since JavaScript months count from 0.
 */
const may1 = new Date(2024, 4, 1, 0, 0, 0);

/** A navigator stand-in: records the paths and lets the date picker close with `picked`. */
function recorder(picked: unknown): { push: Push; paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    push: async (path) => {
      paths.push(path);
      // Every other push resolves with undefined, as if the opened screen had closed without a
      // result, so an awaited action runs to its end.
      return path === '/common/date_picker' ? picked : undefined;
    },
  };
}

/** A browser route's page path and channels. */
function browserOf(path: string): { url: string | undefined; jsChannels: readonly (string | undefined)[] | undefined } {
  const prefix = '/common/browser/';
  expect(path.startsWith(prefix)).toBe(true);
  // Undoes one layer of percent-encoding, that of the route. The date inside the page path has its
  // own layer and stays encoded, hence the encoded date in the single-day and compare
  // expectations.
  const params = new BrowserParams(decodeURIComponent(path.slice(prefix.length)));
  return { url: params.url, jsChannels: params.jsChannels };
}

beforeAll(async () => {
  await S.load(Constants.currentLocale);
});

describe('hub', () => {
  it('lists the basic types then the advanced types, each opening its menu by index', () => {
    const { basic, advanced } = hubOptions();
    const s = S.current;
    expect(basic.map((o) => [o.label, o.path])).toEqual([
      [s.blood_pressure_management_30min_after_get_up, '/module/blood_pressure_management/basic/0'],
      [s.blood_pressure_management_30min_before_sleep, '/module/blood_pressure_management/basic/1'],
      [s.blood_pressure_management_random_measure, '/module/blood_pressure_management/basic/2'],
    ]);
    expect(advanced.map((o) => [o.label, o.path])).toEqual([
      [s.blood_pressure_management_30min_after_eating, '/module/blood_pressure_management/advanced/0'],
      [s.blood_pressure_management_30min_after_use_medicine, '/module/blood_pressure_management/advanced/1'],
      [s.blood_pressure_management_30min_after_exercise, '/module/blood_pressure_management/advanced/2'],
      [s.blood_pressure_management_30min_after_use_tonic, '/module/blood_pressure_management/advanced/3'],
    ]);
  });
});

describe('menus', () => {
  it('the input cards open the forms by index', async () => {
    const r = recorder(undefined);
    // The last part of the path is the type's index: 2 for the random measurement, 3 for after
    // tonic.
    await basicMenuActions.input(r.push, BasicBloodPressureManagementType.randomMeasure);
    await advancedMenuActions.input(r.push, AdvancedBloodPressureManagementType.$30minAfterUseTonic);
    expect(r.paths).toEqual(['/module/blood_pressure_management/basic/input/2', '/module/blood_pressure_management/advanced/input/3']);
  });

  it('the long-term card opens its report at once with the date-range channel', async () => {
    const r = recorder(undefined);
    await basicMenuActions.longTerm(r.push, BasicBloodPressureManagementType.randomMeasure);
    // A single push shows that no date picker came first.
    expect(r.paths).toHaveLength(1);
    expect(browserOf(r.paths[0])).toEqual({ url: '/h5/blood_pressure/basic/long_term_report/2', jsChannels: ['DateRangePicker', 'DefaultDialog'] });
  });

  const cases: [string, (push: Push) => Promise<unknown>, string][] = [
    ['single day', (push) => basicMenuActions.singleDay(push, BasicBloodPressureManagementType.$30minBeforeSleep), '/h5/blood_pressure/basic/single_day_report/1/'],
    ['compare', (push) => advancedMenuActions.compare(push, AdvancedBloodPressureManagementType.$30minAfterExercise), '/h5/blood_pressure/advanced/compare_report/2/'],
  ];
  it.each(cases)('the %s card asks for a day and opens the report of that day', async (_name, action, reportPrefix) => {
    const r = recorder(may1);
    await action(r.push);
    // The picker's path comes first; its answer, `may1`, is then built into the second path.
    expect(r.paths[0]).toBe('/common/date_picker');
    expect(browserOf(r.paths[1])).toEqual({ url: `${reportPrefix}${encodeURIComponent('2024-05-01T00:00:00.000')}`, jsChannels: ['DefaultDialog'] });
  });

  it('leaving the date picker without a day opens nothing', async () => {
    const r = recorder(undefined);
    await basicMenuActions.singleDay(r.push, BasicBloodPressureManagementType.$30minAfterGetUp);
    await advancedMenuActions.compare(r.push, AdvancedBloodPressureManagementType.$30minAfterEating);
    // One picker from each menu and no browser path: undefined is not a Date, so each action ends
    // after its first push.
    expect(r.paths).toEqual(['/common/date_picker', '/common/date_picker']);
  });
});
