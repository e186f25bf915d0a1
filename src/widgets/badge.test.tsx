/*
 * Renders the badge and checks the figure it shows and the bubble's inline style. A count of 0 or
 * below draws no bubble, so the query gives null and the optional chain turns it into the
 * undefined those rows expect.
 */
import { render, screen } from '@testing-library/react';
import { Badge } from './badge';

describe('Badge', () => {
  it.each([
    [150, 99, '99'],
    [99, 99, '99'],
    [100, 99, '99'],
    [1, 99, '1'],
    [12, 9, '9'],
    [0, 99, undefined],
    [-3, 99, undefined],
  ])('count %s (max %s) shows %s', (count, max, shown) => {
    render(<Badge count={count} max={max} child={<img alt="bell" />} />);
    expect(screen.getByAltText('bell')).toBeTruthy();
    const bubble = screen.queryByTestId('badge-bubble');
    expect(bubble?.textContent).toBe(shown);
  });

  it('draws a red round bubble with white figures over the top right corner', () => {
    render(<Badge count={5} child={<img alt="bell" />} />);
    const b = screen.getByTestId('badge-bubble').style;
    expect([b.background, b.color, b.borderRadius, b.border]).toEqual(['rgb(233, 77, 63)', 'rgb(255, 255, 255)', '50%', '2px solid rgb(255, 255, 255)']);
    // The overhang is a quarter of the diameter: 18 / 4 = 4.5, negated to push the bubble
    // outwards.
    expect([b.width, b.top, b.right]).toEqual(['18px', '-4.5px', '-4.5px']);
  });
});
