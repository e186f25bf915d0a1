/*
 * Shows the app's download address as a QR code under a short hint. The code is drawn after
 * mounting by a library imported on demand, and until it is ready, or if drawing fails, a white
 * square of the same size holds its place.
 */
import { useEffect, useState } from 'react';
import { px, sp, w } from '../../extensions/size_extension';
import { S } from '../../generated/l10n';
import { logger } from '../../utils/logger';
import { DefaultScaffold } from '../../widgets/default_scaffold';

export function SharePage() {
  const s = S.current;
  const text = s.app_download_url;
  // Rounded to whole pixels; the image is drawn at twice this width, so a side of 160 gives a 320
  // pixel picture.
  const side = Math.round(w(160));
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // The cleanup clears this flag, so a drawing that finishes late cannot replace a newer one.
    let live = true;
    import('qrcode')
      .then((q) => q.toDataURL(text, { width: side * 2, margin: 1, color: { light: '#ffffff' } }))
      .then((u) => live && setUrl(u))
      .catch((e: unknown) => logger.e('QR code could not be drawn', e));
    return () => {
      live = false;
    };
  }, [text, side]);
  return (
    <DefaultScaffold
      title={s.settings_label_share}
      body={
        <div data-screen="share" style={{ padding: px(37), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(20) }}>
          <div style={{ color: 'var(--primary-color, #1c5c54)', fontSize: sp(18), textAlign: 'center' }}>{s.settings_share_hint}</div>
          <div data-testid="share_qrcode" data-qr-text={text} style={{ width: side, height: side, background: '#fff' }}>
            {url && <img src={url} alt={S.current.a11y_qr_code} style={{ width: side, height: side, display: 'block' }} />}
          </div>
        </div>
      }
    />
  );
}
