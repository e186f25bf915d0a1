import type { CSSProperties } from 'react';
import { w } from '../extensions/size_extension';
import { cssBlur } from '../theme';

/*
 * Page insets and the standard card shadow. The sizes are read through getters, so a style
 * spread into a component (`{...pagePadding}`) is scaled to the screen as it is at that time.
 */

/** 37 design units left and right. */
export const pagePadding: CSSProperties = {
  get paddingLeft() {
    return w(37);
  },
  get paddingRight() {
    return w(37);
  },
  paddingTop: 0,
  paddingBottom: 0,
};

/** 37 design units on every side. */
export const pagePaddingAll: CSSProperties = {
  get paddingLeft() {
    return w(37);
  },
  get paddingRight() {
    return w(37);
  },
  get paddingTop() {
    return w(37);
  },
  get paddingBottom() {
    return w(37);
  },
};

/** One shadow, black at 8 %, blur 13, no offset; no fill. */
export const defaultShadowDecoration: CSSProperties = {
  get boxShadow() {
    return `0 0 ${cssBlur(w(13))}px rgba(0, 0, 0, 0.08)`;
  },
};
