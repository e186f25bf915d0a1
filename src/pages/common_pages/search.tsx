/*
 * Shows a search field and hands the submitted text to the handler registered for the page's
 * action key. The page builds one state object when it mounts and subscribes to it, so each
 * accepted edit notifies and redraws the controlled input. Submitting passes the navigator along
 * with the text, which lets a handler push its result screen on top while the search page stays
 * mounted below. Cancel leaves through the same navigator without running a handler.
 */
import { useEffect, useRef, useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { Constants } from '../../constants/constants';
import { S } from '../../generated/l10n';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { useAppTheme } from '../../theme';
import { ChangeNotifier, useNotifier } from '../../utils/change_notifier';
import { H } from '../../utils/helper';
import { SettingPagesRouter } from '../setting_pages_router';
import styles from './search.module.css';

/** A search action: given the navigator and the submitted text. */
export type SearchHandler = (navigator: Navigator, text: string) => void;

/**
 * Keyed by the action name that CommonPagesRouter.openSearch writes into the path. A new kind of
 * search needs an entry here, or its submit finds no handler.
 */
export const _searchActions: ReadonlyMap<string, SearchHandler> = new Map<string, SearchHandler>([
  [
    Constants.searchHealthManager,
    (nav, text) => {
      // The result screen's answer is not used; the search stays beneath it.
      void nav.push(SettingPagesRouter.openSearchResult({ phoneNumber: text }));
    },
  ],
]);

/**
 * Holds the text between redraws and picks the handler. The handler map can be passed in, so the
 * class works without the real routes.
 */
export class SearchPageState extends ChangeNotifier {
  text = '';

  constructor(
    readonly searchAction: string,
    private readonly actions: ReadonlyMap<string, SearchHandler> = _searchActions,
  ) {
    super();
  }

  setText(text: string): void {
    // An equal text returns before notifying, so clearing an already empty field causes no redraw.
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }

  /** Runs the action with the text exactly as typed (the empty text too); an unknown action does nothing. */
  submit(navigator: Navigator, text: string): boolean {
    const handler = this.actions.get(this.searchAction);
    // The result says whether a handler was found, not whether the search it started succeeded.
    if (!handler) return false;
    handler(navigator, text);
    return true;
  }
}

/**
 * Drawn in a 24-unit box, so the stroke scales with the size: at 18 the 2.2 line comes out 1.65
 * wide.
 */
function SearchIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#828282" strokeWidth="2.2" />
      <path d="M15.5 15.5L21 21" stroke="#828282" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function SearchPage({ searchAction }: { searchAction: string }) {
  const nav = useNavigator();
  const theme = useAppTheme();
  // The initializer runs on the first render, so a searchAction prop that changes while the page
  // stays mounted is not picked up.
  const [state] = useState(() => new SearchPageState(searchAction));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field on mount and not on later redraws, which would
  // pull focus back from the buttons.
  useEffect(() => input.current?.focus(), []);
  const s = S.current;
  return (
    <div
      data-screen="search"
      style={{
        minHeight: '100%',
        background: '#ededed',
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {/* The field says what the screen is for the eye; its field takes the focus. */}
      <h1 className="sr-only" data-route-title="">
        {s.search_text_field_hint}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: px(10), padding: `${px(8)} ${px(12)}` }}>
        <form
          role="search"
          style={{ flex: 1, display: 'flex', alignItems: 'center', background: 'white', borderRadius: sp(5), paddingLeft: px(8) }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app.
            e.preventDefault();
            // The live field value comes first and state.text stands in when the ref is null.
            // Because ?? lets an empty string through, an empty field submits ''.
            state.submit(nav, input.current?.value ?? state.text);
          }}
        >
          <SearchIcon size={w(18)} />
          <input
            ref={input}
            className={styles.field}
            type="search"
            enterKeyHint="search"
            value={state.text}
            placeholder={s.search_text_field_hint}
            onChange={(e) => state.setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: 10, fontSize: `${sp(14)}px`, lineHeight: 1.2 }}
          />
          {state.text !== '' &&
            H.buildClearIcon(undefined, () => {
              state.clear();
              // Tapping the icon can take focus off the field; giving it back lets typing go on at
              // once.
              input.current?.focus();
            })}
        </form>
        <button
          type="button"
          onClick={() => void nav.maybePop()}
          style={{ border: 'none', background: 'transparent', color: theme.primaryColor, fontSize: `${sp(14)}px`, padding: 0, cursor: 'pointer' }}
        >
          {s.search_btn_cancel}
        </button>
      </div>
    </div>
  );
}
