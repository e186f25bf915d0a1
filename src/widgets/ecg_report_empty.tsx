/*
 * Shows a centred picture and a "no data" text in a white box.
 */
import { sp, w } from '../extensions/size_extension';
import { S } from '../generated/l10n';
import { assetUrl } from '../r';
import { argb } from '../theme';

/** The carousel without reports, and the home's carousel while its code comes. */
export function EmptyView() {
  // The box has the report card's width, height and corner radius, 320 by 443 and 16, so putting a
  // card in its place does not move what lies below.
  return (
    <div
      data-report-empty
      style={{
        width: w(320),
        height: w(443),
        margin: '0 auto',
        background: '#ffffff',
        borderRadius: w(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl('assets/images/icons/health/empty.png')} alt="" style={{ width: w(120) }} />
      <div style={{ color: argb(0xffbfbfbf), fontSize: sp(14), marginTop: w(10) }}>{S.current.label_no_data}</div>
    </div>
  );
}
