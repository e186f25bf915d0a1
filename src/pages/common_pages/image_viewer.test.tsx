/*
 * Checks the fitting arithmetic, the CSS name made from a hero tag, and that the mounted viewer
 * shows its image under that name. The first two are plain function calls; the last renders the
 * viewer as a navigator's home.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { ImageViewer, ImageViewerArgs, containSize, heroName } from './image_viewer';

describe('image viewer', () => {
  // In the first row the ratios are 390/40 = 9.75 and 700/20 = 35; the smaller one wins and gives
  // 390 by 195. The last row guards against a division by zero.
  it.each([
    ['a small picture grows to the width', { width: 40, height: 20 }, { width: 390, height: 700 }, { width: 390, height: 195 }],
    ['a tall picture grows to the height', { width: 10, height: 100 }, { width: 390, height: 700 }, { width: 70, height: 700 }],
    ['a large picture shrinks', { width: 4000, height: 3000 }, { width: 400, height: 700 }, { width: 400, height: 300 }],
    ['a picture without a size stays empty', { width: 0, height: 0 }, { width: 390, height: 700 }, { width: 0, height: 0 }],
  ])('%s when fitted whole into the page', (_name, natural, box, want) => {
    expect(containSize(natural, box)).toEqual(want);
  });

  it('a hero tag becomes a CSS name that cannot break out of the style', () => {
    expect(heroName('msg-1')).toBe('hero-msg-1');
    // A space, a semicolon or a brace would end or break the style value, so only letters, digits,
    // hyphens and underscores may remain.
    expect(heroName('a b;}')).toMatch(/^hero-[A-Za-z0-9_-]+$/);
  });

  it('shows the one image of its arguments', () => {
    installFakePlatform();
    const nav = new Navigator({ home: () => <ImageViewer args={new ImageViewerArgs('/img/a.png', 't1')} /> });
    render(<NavigatorView navigator={nav} />);
    const img = screen.getByTestId('viewer_image') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/img/a.png');
    expect(img.style.viewTransitionName).toBe('hero-t1');
    nav.dispose();
  });
});
