import { createElement, lazy, Suspense } from 'react';
import { w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { H, PrefKeys } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig, type ShownDialog } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import { FirstPagesRouter } from '../first_pages_router';
import { installLegalTextsZhCN } from '../../generated/intl/texts_legal_zh_CN';

// This screen shows the legal texts, which the first screen's code leaves out.
installLegalTextsZhCN();

const LicenseHtml = lazy(() => import('./license_html'));

/** A platform that can close the app offers this on its lifecycle facility. */
interface ClosableLifecycle {
  exitApp?: () => Promise<void> | void;
}

/** The welcome screen's operations: the terms dialog of a fresh installation and "Start health". */
export class _WelcomePageState {
  private started = false;

  constructor(private readonly navigator: () => Navigator) {}

  get agreed(): boolean {
    return H.instance.sp.getBool(PrefKeys.appLicenseAgreed) === true;
  }

  /** The screen opened: the terms are asked for once they were never agreed to. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    queueMicrotask(() => {
      if (!this.agreed) this.showLicenseDialog();
    });
  }

  showLicenseDialog(): ShownDialog {
    const s = S.current;
    return H.showDialog({
      title: s.license_title,
      barrierDismissible: false,
      msgPadding: 20,
      msg: createElement(
        'div',
        { 'data-testid': 'license_dialog_box', style: { height: w(300), overflowY: 'scroll', textAlign: 'start' } },
        createElement(Suspense, { fallback: null }, createElement(LicenseHtml, { html: s.license_desc })),
      ),
      button: new DialogButtonConfig({
        text: s.button_agree,
        style: CustomButtonStyle.primary,
        autoDismiss: true,
        onTap: () => void H.instance.sp.setBool(PrefKeys.appLicenseAgreed, true),
      }),
      button2: new DialogButtonConfig({
        text: s.button_refuse,
        style: CustomButtonStyle.secondaryLight,
        autoDismiss: true,
        onTap: () => this.closeApp(),
      }),
    });
  }

  private closeApp(): void {
    const lifecycle = platform().lifecycle as ClosableLifecycle;
    // Where the app cannot be closed (a browser), the screen stays and asks again at the next tap.
    Promise.resolve(lifecycle.exitApp?.()).catch((e: unknown) => logger.e('the app could not be closed', e));
  }

  /** "Start health": the sign-in screen once the terms were agreed to, else the terms again. */
  readonly onStart = (): void => {
    if (this.agreed) void this.navigator().push(FirstPagesRouter.login);
    else this.showLicenseDialog();
  };
}
