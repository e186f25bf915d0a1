/*
 * Checks that the style objects compute their sizes when read, so one shared object follows a
 * change of screen size.
 */
import { initScreenUtil } from '../extensions/size_extension';
import { defaultShadowDecoration, pagePadding, pagePaddingAll } from './styles';

describe('page styles', () => {
  afterEach(() => initScreenUtil(375, 812));

  it('scales the insets to the screen as it is when they are used', () => {
    initScreenUtil(375, 812);
    // Spreading runs the getters and copies plain numbers, which fixes the sizes at this moment.
    expect({ ...pagePadding }).toEqual({ paddingLeft: 37, paddingRight: 37, paddingTop: 0, paddingBottom: 0 });
    initScreenUtil(750, 1624);
    // The screen is now twice as wide, 750 against 375, so 37 becomes 74.
    expect({ ...pagePadding }).toEqual({ paddingLeft: 74, paddingRight: 74, paddingTop: 0, paddingBottom: 0 });
    expect({ ...pagePaddingAll }).toEqual({ paddingLeft: 74, paddingRight: 74, paddingTop: 74, paddingBottom: 74 });
  });

  it('draws the card shadow black at 8 % without offset', () => {
    initScreenUtil(375, 812);
    expect(defaultShadowDecoration.boxShadow).toMatch(/^0 0 [\d.]+px rgba\(0, 0, 0, 0\.08\)$/);
    expect(defaultShadowDecoration.background).toBeUndefined();
  });
});
