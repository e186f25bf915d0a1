/** Where the dialog's box sits on the screen. */
export const Gravity = {
  left: 'Gravity.left',
  top: 'Gravity.top',
  bottom: 'Gravity.bottom',
  center: 'Gravity.center',
  right: 'Gravity.right',
  leftTop: 'Gravity.leftTop',
  leftBottom: 'Gravity.leftBottom',
  rightTop: 'Gravity.rightTop',
  rightBottom: 'Gravity.rightBottom',
} as const;
/**
 * The union of the values above, so a new entry there widens this type by itself.
 */
export type Gravity = (typeof Gravity)[keyof typeof Gravity];

export type AxisAlignment = 'start' | 'center' | 'end';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  // Sides left out become 0: `only({ right: 12, bottom: 20 })` has left 0 and top 0.
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({ left, top, right, bottom }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  // CSS wants top, right, bottom, left, which is not the field order. The example above becomes
  // `0px 12px 20px 0px`.
  css: (e: EdgeInsets): string => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`,
};

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export const axisFlex: Record<AxisAlignment, string> = { start: 'flex-start', center: 'center', end: 'flex-end' };

export function alignmentFlex(a: Alignment): { justifyContent: string; alignItems: string } {
  // A name with neither prefix is centred vertically, which covers `centerLeft`, `center` and
  // `centerRight`.
  const vertical: AxisAlignment = a.startsWith('top') ? 'start' : a.startsWith('bottom') ? 'end' : 'center';
  // Matches the capitalised ending, so plain `center` falls through to the middle.
  const horizontal: AxisAlignment = /Left$/.test(a) ? 'start' : /Right$/.test(a) ? 'end' : 'center';
  // Meant for a flex row, where `justifyContent` is horizontal: `centerLeft` gives `flex-start`
  // and `center`. The dialog's layer is a column, so there the two properties swap axes.
  return { justifyContent: axisFlex[horizontal], alignItems: axisFlex[vertical] };
}

/** Vertical placement of the box for a gravity. */
export function columnMainAxisAlignment(gravity: Gravity): AxisAlignment {
  switch (gravity) {
    case Gravity.bottom:
    case Gravity.leftBottom:
    case Gravity.rightBottom:
      return 'end';
    case Gravity.top:
    case Gravity.leftTop:
    case Gravity.rightTop:
      return 'start';
    // `left`, `right` and `center` name no vertical edge.
    default:
      return 'center';
  }
}

/** Horizontal placement of the box for a gravity. */
export function columnCrossAxisAlignment(gravity: Gravity): AxisAlignment {
  switch (gravity) {
    case Gravity.left:
    case Gravity.leftBottom:
    case Gravity.leftTop:
      return 'start';
    case Gravity.right:
    case Gravity.rightBottom:
    case Gravity.rightTop:
      return 'end';
    // `top`, `bottom` and `center` name no horizontal edge.
    default:
      return 'center';
  }
}
