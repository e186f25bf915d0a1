import type { CSSProperties, ReactNode } from 'react';
import { px, sp, w } from '../../../extensions/size_extension';
import { assetUrl } from '../../../r';

/** The nine-slice picture that frames the header labels of the warning screens. */
export const frameAsset = 'assets/images/pre_cache/dialog_border_outline.png';

/** A label in the dashed white frame. */
export function FramedBox({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        borderStyle: 'solid',
        borderWidth: w(12),
        borderImage: `url("${assetUrl(frameAsset)}") 24 / ${w(12)}px stretch`,
        padding: `${px(2)} ${px(6)}`,
        color: '#ffffff',
        textAlign: 'center',
        whiteSpace: 'pre-line',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The large figures beside a framed label. */
export const bigFigureStyle = (): CSSProperties => ({ fontSize: sp(32), color: '#f4cc2c', minWidth: w(40), textAlign: 'center' });
