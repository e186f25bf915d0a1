import { Fragment, useCallback, useContext, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { r } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { NavigatorContext, navigatorKey, useNavigator, useRoute } from '../platform/navigator';
import { myTheme, useAppTheme } from '../theme';
import s from './default_scaffold.module.css';

export interface DefaultScaffoldProps {
  body: ReactNode;
  title: string;
  /** Buttons at the right end of the top bar. */
  actions?: ReactNode[];
  /** Absent: the app theme's own background (not the surrounding theme's). */
  backgroundColor?: string;
  /** False keeps the page its full height when the on-screen keyboard opens. */
  resizeForKeyboard?: boolean;
  /** A strip under the top bar, such as tabs. */
  bottom?: ReactNode;
  /** Absent: a back button whenever the screen can be left. */
  leading?: ReactNode;
}

/** Left-pointing chevron in the current text colour. */
export function BackIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The automatic back button: leaves through the screen's leave guards, like the system back. */
export function BackButton() {
  const nav = useNavigator();
  const label = S.maybeOf()?.button_back ?? 'Back';
  return (
    <button type="button" className={s.iconButton} aria-label={label} title={label} onClick={() => void nav.maybePop()}>
      <BackIcon />
    </button>
  );
}

/** Whether the screen holding this view can be left by popping it; follows changes of the stack. */
function useCanLeave(): boolean {
  const route = useRoute();
  const around = useContext(NavigatorContext);
  const nav = route?.navigator ?? around ?? navigatorKey.currentState;
  const subscribe = useCallback((onChange: () => void) => (nav ? nav.addListener(onChange) : () => {}), [nav]);
  const snapshot = () => {
    if (!nav) return false;
    return route ? nav.routes.indexOf(route) > 0 : nav.canPop();
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function AutoLeading() {
  return useCanLeave() ? <BackButton /> : null;
}

function viewportHeight(): number | undefined {
  return typeof window !== 'undefined' ? window.innerHeight : undefined;
}

/** The common page frame: a top bar with rounded lower corners over the page body. */
export function DefaultScaffold({ body, title, actions, backgroundColor, resizeForKeyboard, bottom, leading }: DefaultScaffoldProps) {
  const theme = useAppTheme();
  // Taken once: a page that must not shrink keeps the height it opened with.
  const [fixedHeight] = useState(viewportHeight);
  const radius = r(18);
  const barStyle: CSSProperties = {
    background: theme.appBarTheme.backgroundColor,
    color: theme.colorScheme.onPrimary,
    borderBottomLeftRadius: radius,
    borderBottomRightRadius: radius,
  };
  const pageStyle: CSSProperties = {
    background: backgroundColor ?? myTheme.backgroundColor,
    ...(resizeForKeyboard === false && fixedHeight ? { height: fixedHeight, minHeight: fixedHeight } : {}),
  };
  const iconStyle: CSSProperties = { color: theme.colorScheme.secondary };
  return (
    <div className={s.page} style={pageStyle} data-testid="default-scaffold">
      <header className={s.bar} style={barStyle}>
        <div className={s.toolbar}>
          <div className={s.leading} style={iconStyle}>
            {leading ?? <AutoLeading />}
          </div>
          <h1 className={s.title} data-route-title="" tabIndex={-1}>{title}</h1>
          <div className={s.actions} style={iconStyle}>
            {actions?.map((action, i) => <Fragment key={i}>{action}</Fragment>)}
          </div>
        </div>
        {bottom}
      </header>
      <main className={s.body}>{body}</main>
    </div>
  );
}
