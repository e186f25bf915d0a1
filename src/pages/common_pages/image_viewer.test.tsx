import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { installFakePlatform } from '../../platform/fakes';
import { ImageViewer, ImageViewerArgs, heroName, zoomBy } from './image_viewer';

describe('image viewer', () => {
  it.each([
    [1, 10, 5],
    [1, 0.1, 0.8],
    [2, 0.25, 0.8],
  ])('zooming %f by %f stays within the bounds (%f)', (scale, factor, want) => {
    expect(zoomBy({ scale, x: 30, y: 30 }, factor).scale).toBeCloseTo(want);
  });

  it('a zoom back to the start size re-centres the image', () => {
    expect(zoomBy({ scale: 2, x: 40, y: -10 }, 0.5)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoomBy({ scale: 2, x: 40, y: -10 }, 1.5)).toEqual({ scale: 3, x: 40, y: -10 });
  });

  it('a hero tag becomes a CSS name that cannot break out of the style', () => {
    expect(heroName('msg-1')).toBe('hero-msg-1');
    expect(heroName('a b;}')).toMatch(/^hero-[A-Za-z0-9_-]+$/);
  });

  it('shows the one image of its arguments and zooms with the wheel', () => {
    installFakePlatform();
    const nav = new Navigator({ home: () => <ImageViewer args={new ImageViewerArgs('/img/a.png', 't1')} /> });
    render(<NavigatorView navigator={nav} />);
    const img = screen.getByRole('presentation', { hidden: true }) as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/img/a.png');
    fireEvent.wheel(screen.getByTestId('zoom-area'), { deltaY: -100 });
    expect(Number(img.dataset.scale)).toBeCloseTo(1.1);
    nav.dispose();
  });
});
