import { createElement, lazy, Suspense } from 'react';
import { w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import type { Navigator } from '../../platform/navigator';
import { platform } from '../../platform/registry';
import { H, PrefKeys } from '../../utils/helper';
import { CustomButtonStyle, DialogButtonConfig, type ShownDialog } from '../../utils/helper_dialogs';
import { logger } from '../../utils/logger';
import { FirstPagesRouter } from '../first_pages_router';
import { loadOnce } from '../../platform/load_once';
import { showNoAnswerDialog } from '../../interceptors/no_answer_dialog';

/**
 * The legal texts, which the first screen's code leaves out: fetched for the terms dialog once
 * the screen has drawn, so that the screen is not held back by them.
 */
let legalTextsIn = false;
const loadLegalTexts = loadOnce(() =>
  import('../../generated/intl/texts_legal_zh_CN').then((m) => {
    m.installLegalTextsZhCN();
    legalTextsIn = true;
  }),
);

/** After the frame that shows the screen; the result cancels it. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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

  /** The screen opened: the terms are asked for, once it has drawn, when they were never agreed to. */
  initState(): () => void {
    if (this.started || this.agreed) return () => {};
    this.started = true;
    this.gone = false;
    const cancel = afterFirstFrame(() => this.offerTerms());
    return () => {
      cancel();
      this.started = false;
      this.gone = true;
    };
  }
  /** The screen has gone: a fetch of the terms that ends after it shows nothing. */
  private gone = false;

  /** The terms dialog, once its texts are here; a failed fetch says so and is tried again at the next tap. */
  offerTerms(): void {
    if (this.agreed) return;
    if (legalTextsIn) {
      this.showLicenseDialog();
      return;
    }
    // A tap while the texts come shows the dialog once.
    if (this.fetchingTerms) return;
    this.fetchingTerms = true;
    loadLegalTexts()
      .then(
        () => {
          if (!this.agreed && !this.gone) this.showLicenseDialog();
        },
        (e: unknown) => {
          // Code that cannot be fetched is a failure without an answer: the network dialog says so.
          logger.w('the terms could not be fetched', e);
          if (!this.gone) showNoAnswerDialog();
        },
      )
      .finally(() => (this.fetchingTerms = false));
  }
  private fetchingTerms = false;

  /** Shows the terms; their texts must be in (`offerTerms` fetches them). */
  showLicenseDialog(): ShownDialog {
    const s = S.current;
    return H.showDialog({
      title: s.license_title,
      barrierDismissible: false,
      msgPadding: 20,
      msg: createElement(
        'div',
        // Focusable and named, so that the keys can scroll the terms and a screen reader names them.
        { 'data-testid': 'license_dialog_box', role: 'region', 'aria-label': s.license_title, tabIndex: 0, style: { height: w(300), overflowY: 'scroll', textAlign: 'start' } },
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
    else this.offerTerms();
  };
}
