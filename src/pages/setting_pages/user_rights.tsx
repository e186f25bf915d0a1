/*
 * Shows the page with feedback, privacy statement, version and cache cleaning, and carries out the
 * cleaning itself. A tap on the last row runs `cleanCache`, which opens a progress box, deletes
 * the entries side by side, waits out a minimum time, closes the box and reports by toast. Its
 * directory, box and toast come in through `CacheCleanDeps`, so the same flow runs with
 * replacements in tests.
 */
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { YYDialog } from '../../custom_dialog';
import { platform } from '../../platform/registry';
import type { TempDirectory } from '../../platform/temp_dir';
import { isCachedEcg } from '../../utils/ecg_cache';
import { H } from '../../utils/helper';
import { logger } from '../../utils/logger';
import { UpdateChecker } from '../../utils/update_checker';
import { DefaultFuncListItem } from '../../widgets/default_function_list_item';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { showToast } from '../../widgets/toast';
import { SettingPagesRouter } from '../setting_pages_router';
import './setting_pages.css';

export interface CacheCleanDeps {
  tempDir: () => TempDirectory;
  /** Shows the progress box; returns its closer. */
  showProgress: () => () => void;
  toast: (text: string) => void;
}

function showCleaningBox(): () => void {
  const dialog = new YYDialog().build();
  // A tap beside the box must not close it, since the cleaning decides when it goes.
  dialog.barrierDismissible = false;
  dialog.width = w(150);
  dialog.decoration = { background: 'var(--background-color, #f8f8f8)', borderRadius: px(10) };
  dialog.children.push(
    <div key="cleaning" data-testid="cache_cleaning" style={{ height: w(70), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: px(10) }}>
      <span className="settings-spinner" style={{ width: w(28), height: w(28), borderRadius: '50%', border: '3px solid #999', borderTopColor: 'transparent', boxSizing: 'border-box' }} />
      <span style={{ fontSize: sp(14) }}>{S.current.settings_user_rights_clean_cache_cleaning}</span>
    </div>,
  );
  dialog.show();
  return () => dialog.dismiss();
}

export const defaultCacheCleanDeps: CacheCleanDeps = {
  // Looked up on each call rather than when the module loads, so the platform has to be registered
  // only by the time of a cleaning.
  tempDir: () => platform().tempDir,
  showProgress: showCleaningBox,
  toast: (text) => showToast(text),
};

/**
 * Deletes what the temporary directory holds, except the recordings that were not sent yet
 * (their retry keys live in the key-value store and are not touched either). The box stays
 * at least 3 s and until the deletion ended; the toast then says what was kept or failed.
 */
export async function cleanCache(deps: CacheCleanDeps = defaultCacheCleanDeps): Promise<void> {
  const close = deps.showProgress();
  // The timer starts before the deletion, so the two overlap instead of adding up. A deletion of 1
  // s closes the box at 3 s, one of 5 s at 5 s.
  const shown = new Promise((done) => setTimeout(done, 3000));
  const dir = deps.tempDir();
  let kept = 0;
  let failed = false;
  try {
    const entries = await dir.list('');
    await Promise.all(
      entries.map(async (e) => {
        // Kept entries are counted for the toast and are no failure.
        if (isCachedEcg(e)) {
          kept++;
          return;
        }
        // Caught for each entry, because a rejection reaching `Promise.all` would end the wait
        // while other deletions were still running.
        try {
          await H.delDir(e.path, dir);
        } catch (error) {
          logger.w(`cleaning the cache: ${e.path} could not be deleted`, error);
          failed = true;
        }
      }),
    );
  } catch (error) {
    // Without a list nothing is deleted, yet the flow goes on, so the box still closes and the
    // failure is reported.
    logger.w('cleaning the cache: the temporary directory could not be listed', error);
    failed = true;
  }
  await shown;
  close();
  const s = S.current;
  // A failure outranks kept recordings: with two kept and one entry failed, the toast reports only
  // the failure. The "cleared" text needs both no failure and nothing kept, which includes a
  // directory that was empty from the start.
  deps.toast(failed ? s.settings_user_rights_clean_cache_failed : kept > 0 ? s.settings_user_rights_clean_cache_kept(kept) : s.settings_user_rights_clean_cache_cleared);
}

export function UserRightsSettingsPage() {
  const s = S.current;
  // Empty while the update checker has no package information; the row then shows its version
  // label without a number.
  const version = UpdateChecker.packageInfo?.version ?? '';
  return (
    <DefaultScaffold
      title={s.settings_label_user_rights}
      body={
        <div data-screen="user_rights" style={{ padding: px(20) }}>
          <DefaultFuncListItem title={s.settings_user_rights_feedback} routePath={SettingPagesRouter.userFeedback} />
          <DefaultFuncListItem title={s.settings_user_rights_privacy_statement} routePath={SettingPagesRouter.privacyStatement} />
          <DefaultFuncListItem
            title={s.settings_user_rights_about_pulsora}
            value={`${s.settings_user_rights_version_code} ${version}`}
            routePath={SettingPagesRouter.aboutPulsora}
          />
          <DefaultFuncListItem title={s.settings_user_rights_clean_cache} onTap={() => void cleanCache()} />
        </div>
      }
    />
  );
}
