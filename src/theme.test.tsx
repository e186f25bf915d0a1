/*
 * Checks the colour conversion, the theme components read through context, and the agreement of
 * `theme.css` with the theme built in code. The style sheet is read as text relative to the
 * working directory, so the tests have to start in the folder that holds `src`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render, screen } from '@testing-library/react';
import { ThemeContext, argb, myTheme, secondaryColor, themeCssVariables, useAppTheme, withSecondaryColor } from './theme';

function cssVariables(): Record<string, string> {
  const css = readFileSync(resolve(process.cwd(), 'src/theme.css'), 'utf8');
  const root = /:root\s*{([^}]*)}/.exec(css)![1];
  const out: Record<string, string> = {};
  for (const m of root.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].replace(/\s+/g, ' ').trim();
  return out;
}

describe('theme', () => {
  // Alpha is the top byte over 255, rounded to three places: 0x28 is 40, and 40 / 255 = 0.1569
  // gives 0.157.
  it.each([
    [0xff1c5c54, '#1c5c54'],
    [0xfff8f8f8, '#f8f8f8'],
    [0xcc9cb7b4, 'rgba(156, 183, 180, 0.8)'],
    [0x28084e52, 'rgba(8, 78, 82, 0.157)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argb %s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('gives the installed theme the brand orange, which myTheme alone does not carry', () => {
    expect(secondaryColor).toBe(argb(0xfff09e2e));
    expect(myTheme.colorScheme.secondary).not.toBe(secondaryColor);
    function Probe() {
      return <span>{useAppTheme().colorScheme.secondary}</span>;
    }
    // No provider is rendered, so the hook returns the context's default value, which already
    // carries the orange.
    render(<Probe />);
    expect(screen.getByText(secondaryColor)).toBeTruthy();
  });

  it('lets a subtree run under another theme', () => {
    function Probe() {
      return <span data-testid="bg">{useAppTheme().backgroundColor}</span>;
    }
    render(
      <ThemeContext.Provider value={{ ...myTheme, backgroundColor: '#123456' }}>
        <Probe />
      </ThemeContext.Provider>,
    );
    expect(screen.getByTestId('bg').textContent).toBe('#123456');
  });

  it('keeps the style sheet variables equal to the installed theme', () => {
    const css = cssVariables();
    // The loop follows the theme's names: a variable absent from the sheet compares as undefined
    // and fails, while an extra one in the sheet goes unnoticed. Comparing pairs puts the
    // variable's name in the failure message.
    for (const [name, value] of Object.entries(themeCssVariables(withSecondaryColor(myTheme)))) {
      expect([name, css[name]]).toEqual([name, value]);
    }
  });
});
