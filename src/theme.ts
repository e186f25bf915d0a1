import { createContext, useContext } from 'react';

/**
 * The app's look. Colours are CSS colour texts; `argb` turns the 0xAARRGGBB form used in
 * design notes into one. `theme.css` defines the same values as CSS variables for style
 * sheets (its variables are the installed theme: `myTheme` with `secondaryColor`).
 */

/** 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * A CSS blur radius that looks like a toolkit shadow of the given blur radius: the toolkit
 * blurs with sigma = 0.57735 r + 0.5, CSS with sigma = blur / 2.
 */
export function cssBlur(radius: number): number {
  return radius > 0 ? 2 * (0.57735 * radius + 0.5) : 0;
}

const _mainGreen = argb(0xff1c5c54);

/** Brand orange: page-frame icons, settings chevrons, the accent button style. */
export const secondaryColor = argb(0xfff09e2e);

/** The largest double as an integer saturates at 2^63 - 1, which as a double is 2^63. */
const _bigNum = Number(2n ** 63n - 1n);

/** The toolkit's standard teal swatch, from which its own default colours derive. */
const tealSwatch = {
  50: '#e0f2f1',
  100: '#b2dfdb',
  200: '#80cbc4',
  300: '#4db6ac',
  400: '#26a69a',
  500: '#009688',
  600: '#00897b',
  700: '#00796b',
  800: '#00695c',
  900: '#004d40',
} as const;

export interface AppTheme {
  primarySwatch: typeof tealSwatch;
  primaryColor: string;
  backgroundColor: string;
  hintColor: string;
  colorScheme: { primary: string; secondary: string; background: string; onPrimary: string };
  appBarTheme: { backgroundColor: string };
  buttonTheme: { buttonColor: string; borderRadius: number };
  textTheme: {
    headline5: { fontWeight: number };
    bodyText2: { color: string };
    button: { color: string; fontWeight: number };
  };
  inputDecorationTheme: {
    filled: boolean;
    fillColor: string;
    hintColor: string;
    /** Not scaled. */
    contentPadding: number;
    borderRadius: number;
    borderWidth: number;
  };
}

export const myTheme: AppTheme = {
  primarySwatch: tealSwatch,
  primaryColor: _mainGreen,
  backgroundColor: argb(0xfff8f8f8),
  hintColor: argb(0xffa6a6a6),
  // The swatch alone gives a teal secondary; the app object installs `secondaryColor` over it.
  colorScheme: { primary: _mainGreen, secondary: tealSwatch[500], background: argb(0xfff8f8f8), onPrimary: '#ffffff' },
  appBarTheme: { backgroundColor: _mainGreen },
  buttonTheme: { buttonColor: _mainGreen, borderRadius: _bigNum },
  textTheme: {
    headline5: { fontWeight: 700 },
    bodyText2: { color: '#000000' },
    button: { color: '#ffffff', fontWeight: 700 },
  },
  inputDecorationTheme: {
    filled: true,
    fillColor: '#ffffff',
    hintColor: argb(0xffa6a6a6),
    contentPadding: 10,
    borderRadius: _bigNum,
    borderWidth: 0,
  },
};

/** The theme the app object installs: `myTheme` with the brand orange as its secondary colour. */
export function withSecondaryColor(theme: AppTheme, color: string = secondaryColor): AppTheme {
  return { ...theme, colorScheme: { ...theme.colorScheme, secondary: color } };
}

/** Font stacks; no font is downloaded. The numeral face is the system's DIN where it has one. */
export const fontFamily =
  '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", Roboto, "Helvetica Neue", Arial, sans-serif';
export const numeralFontFamily =
  '"DIN Alternate", "DIN Condensed", "Barlow", "Roboto Condensed", "Arial Narrow", "Helvetica Neue", Arial, sans-serif';

/** The CSS variables of a theme, as `theme.css` defines them for the installed theme. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  return {
    '--primary-color': theme.primaryColor,
    '--secondary-color': theme.colorScheme.secondary,
    '--background-color': theme.backgroundColor,
    '--app-bar-color': theme.appBarTheme.backgroundColor,
    '--button-color': theme.buttonTheme.buttonColor,
    '--text-color': theme.textTheme.bodyText2.color,
    '--button-text-color': theme.textTheme.button.color,
    '--hint-color': theme.hintColor,
    '--input-fill-color': theme.inputDecorationTheme.fillColor,
    '--input-hint-color': theme.inputDecorationTheme.hintColor,
  };
}

/** The theme in effect for a subtree; the app object provides the installed one. */
export const ThemeContext = createContext<AppTheme>(withSecondaryColor(myTheme));

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
