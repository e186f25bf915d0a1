import type { ReactNode } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { assetUrl } from '../../r';

/** The body of a cloud dialog: an icon over a centred message. */
export function cloudMessage(icon: string, message: string): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(16), padding: `${px(8)} ${px(28)} ${px(28)}` }}>
      <img src={assetUrl(icon)} alt="" width={w(56)} height={w(56)} />
      <div style={{ textAlign: 'center', whiteSpace: 'pre-wrap', fontSize: `${sp(15)}px`, color: '#333' }}>{message}</div>
    </div>
  );
}
