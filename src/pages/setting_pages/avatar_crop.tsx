import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent as ReactPointerEvent, type Ref } from 'react';
import { px, w } from '../../extensions/size_extension';
import { useNavigator } from '../../platform/navigator';
import { logger } from '../../utils/logger';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { S } from '../../generated/l10n';

/** What the crop page asks of the cropper. */
export interface CropperHandle {
  /** The visible circle's square as a JPEG file. */
  crop(): Promise<Blob | undefined>;
}

/** The process-wide key of the crop view. */
export const cropKey: { current: CropperHandle | null } = { current: null };

const outputSide = 512;

interface View {
  /** Scale of the picture relative to covering the crop square. */
  zoom: number;
  /** Offset of the picture's centre from the square's centre, in screen pixels. */
  dx: number;
  dy: number;
}

/**
 * The square of the picture under the circle, in the picture's own pixels. The picture
 * covers the square at zoom 1 and may not be dragged so far that the square shows an edge.
 */
export function cropRect(imgW: number, imgH: number, side: number, view: View): { sx: number; sy: number; sSide: number } {
  const scale = (side / Math.min(imgW, imgH)) * view.zoom;
  const sSide = side / scale;
  const maxX = (imgW - sSide) / 2;
  const maxY = (imgH - sSide) / 2;
  const cx = Math.min(maxX, Math.max(-maxX, -view.dx / scale));
  const cy = Math.min(maxY, Math.max(-maxY, -view.dy / scale));
  return { sx: imgW / 2 + cx - sSide / 2, sy: imgH / 2 + cy - sSide / 2, sSide };
}

function Cropper({ src, side, ref }: { src: string; side: number; ref: Ref<CropperHandle> }) {
  const img = useRef<HTMLImageElement>(null);
  const [view, setView] = useState<View>({ zoom: 1, dx: 0, dy: 0 });
  const [natural, setNatural] = useState<{ w: number; h: number }>();
  const drag = useRef<{ x: number; y: number; dx: number; dy: number } | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      async crop() {
        const el = img.current;
        if (!el || !natural) return undefined;
        const { sx, sy, sSide } = cropRect(natural.w, natural.h, side, view);
        const canvas = document.createElement('canvas');
        canvas.width = outputSide;
        canvas.height = outputSide;
        const g = canvas.getContext('2d');
        if (!g) return undefined;
        g.drawImage(el, sx, sy, sSide, sSide, 0, 0, outputSide, outputSide);
        return new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', 0.9));
      },
    }),
    [natural, side, view],
  );
  const scale = natural ? (side / Math.min(natural.w, natural.h)) * view.zoom : 1;
  const rect = natural ? cropRect(natural.w, natural.h, side, view) : undefined;
  // Where the picture lies so that the chosen square fills the frame.
  const left = rect ? -rect.sx * scale : 0;
  const top = rect ? -rect.sy * scale : 0;
  const down = (e: ReactPointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, dx: view.dx, dy: view.dy };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || !natural) return;
    const { sx, sy, sSide } = cropRect(natural.w, natural.h, side, { ...view, dx: d.dx + e.clientX - d.x, dy: d.dy + e.clientY - d.y });
    // Keep the stored offset inside what the picture allows.
    setView((v) => ({ ...v, dx: -(sx + sSide / 2 - natural.w / 2) * scale, dy: -(sy + sSide / 2 - natural.h / 2) * scale }));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(16) }}>
      <div
        data-testid="avatar_cropper"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => (drag.current = undefined)}
        style={{ width: side, height: side, position: 'relative', overflow: 'hidden', touchAction: 'none', background: '#000' }}
      >
        <img
          ref={img}
          src={src}
          alt=""
          draggable={false}
          onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
          style={{ position: 'absolute', left, top, width: natural ? natural.w * scale : side, maxWidth: 'none', pointerEvents: 'none' }}
        />
        <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', boxShadow: '0 0 0 9999px rgba(0,0,0,0.5)', pointerEvents: 'none' }} />
      </div>
      <input
        type="range"
        aria-label={S.current.a11y_crop_zoom}
        min={1}
        max={4}
        step={0.01}
        value={view.zoom}
        onChange={(e) => setView((v) => ({ ...v, zoom: Number(e.target.value) }))}
        style={{ width: side }}
      />
    </div>
  );
}

/** Crops the chosen picture; pops with the cropped file, or with nothing. */
export function AvatarCropPage({ file }: { file: Blob }) {
  const nav = useNavigator();
  const [src, setSrc] = useState<string>();
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(file);
    setSrc(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  const done = async () => {
    const cropper = cropKey.current;
    let out: Blob | undefined;
    try {
      out = cropper ? await cropper.crop() : undefined;
    } catch (e) {
      logger.w('avatar crop failed', e);
    }
    nav.pop(out);
  };
  return (
    <DefaultScaffold
      title=""
      actions={[
        <button key="ok" type="button" aria-label={S.current.a11y_crop_done} data-testid="crop_done" onClick={() => void done()} style={{ border: 'none', background: 'transparent', color: 'inherit', fontSize: 22, cursor: 'pointer' }}>
          ✓
        </button>,
      ]}
      body={
        <div data-screen="avatar_crop" style={{ display: 'flex', justifyContent: 'center', paddingTop: px(40) }}>
          {src && (
            <Cropper
              src={src}
              side={w(300)}
              ref={(h: CropperHandle | null) => {
                cropKey.current = h;
              }}
            />
          )}
        </div>
      }
    />
  );
}
