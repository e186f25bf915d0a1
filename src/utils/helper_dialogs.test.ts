/*
 * Checks that dialog routines called before any views are installed throw an error naming
 * `installDialogViews`, using a freshly evaluated module whose `installed` variable is still
 * unset.
 */
import { expect, it, vi } from 'vitest';

it('before the app installed the views, a dialog routine fails with a clear error instead of showing nothing', async () => {
  // A module instance the test set-up has not installed into.
  vi.resetModules();
  const fresh = await import('./helper_dialogs');
  expect(() => fresh.showDialog({ msgText: 'x' })).toThrow(/installDialogViews/);
  expect(() => fresh.showDatePicker(undefined, new Date(), () => {})).toThrow(/installDialogViews/);
  expect(() => fresh.showRecordList(undefined, '2024-01-02', '2024-01-01')).toThrow(/installDialogViews/);
});
