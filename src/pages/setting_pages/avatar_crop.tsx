import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import Cropper, { type MediaSize, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { px, sp, w } from '../../extensions/size_extension';
import { useNavigator, useRouteEntered } from '../../platform/navigator';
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

/** Zoom relative to the picture just covering the frame. */
export const cropZoom = { min: 1, max: 4 } as const;

/** The uploaded avatar: a square JPEG of this side. */
export const avatarSide = 512;
const avatarQuality = 0.9;

/** A square of the picture, in the picture's own pixels. */
export interface SourceSquare {
  x: number;
  y: number;
  side: number;
}

/**
 * The square of the picture that a frame of `frame` screen pixels shows. At zoom 1 the
 * picture's shorter side spans the frame; `crop` is how far the picture's centre lies from the
 * frame's centre, in screen pixels, as the cropper keeps it. A position past the picture's
 * edge is taken at the edge, so the square never reaches outside the picture.
 */
export function cropSquare(picture: { width: number; height: number }, frame: number, crop: Point, zoom: number): SourceSquare {
  const scale = (frame / Math.min(picture.width, picture.height)) * zoom;
  const side = Math.min(frame / scale, picture.width, picture.height);
  const clamp = (v: number, length: number) => Math.min(length - side / 2, Math.max(side / 2, v));
  const cx = clamp(picture.width / 2 - crop.x / scale, picture.width);
  const cy = clamp(picture.height / 2 - crop.y / scale, picture.height);
  return { x: cx - side / 2, y: cy - side / 2, side };
}

/** Draws the square onto a white ground (a JPEG has no transparency) and encodes it. */
function encodeSquare(image: CanvasImageSource, square: SourceSquare): Promise<Blob | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = avatarSide;
  canvas.height = avatarSide;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(undefined);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, avatarSide, avatarSide);
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, square.x, square.y, square.side, square.side, 0, 0, avatarSide, avatarSide);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', avatarQuality));
}

function AvatarCropper({ src, side, onFailed, ref }: { src: string; side: number; onFailed: () => void; ref: Ref<CropperHandle> }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState<number>(cropZoom.min);
  const [picture, setPicture] = useState<MediaSize>();
  // The cropper takes its frame's bounds from the screen when the picture loads and keeps them:
  // measured while the page still grows in, they would be too small, and the upload would not be
  // the square the frame shows. So it comes once the page is in place.
  const entered = useRouteEntered();
  const image = useRef<RefObject<HTMLImageElement> | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      async crop() {
        const el = image.current?.current;
        if (!el || !picture) return undefined;
        return encodeSquare(el, cropSquare({ width: picture.naturalWidth, height: picture.naturalHeight }, side, crop, zoom));
      },
    }),
    [crop, zoom, picture, side],
  );
  return (
    <>
      <div data-testid="avatar_cropper" style={{ width: side, height: side, position: 'relative', background: '#fff' }}>
        {entered && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            minZoom={cropZoom.min}
            maxZoom={cropZoom.max}
            aspect={1}
            cropSize={{ width: side, height: side }}
            cropShape="round"
            objectFit="cover"
            showGrid={false}
            disableAutomaticStylesInjection
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={setPicture}
            setImageRef={(r) => (image.current = r)}
            mediaProps={{ onError: onFailed }}
          />
        )}
      </div>
      <input
        type="range"
        aria-label={S.current.a11y_crop_zoom}
        data-testid="crop_zoom"
        min={cropZoom.min}
        max={cropZoom.max}
        step={0.01}
        value={zoom}
        onChange={(e) => setZoom(Number(e.target.value))}
        style={{ width: side, margin: 0, accentColor: 'var(--primary-color, #1c5c54)' }}
      />
    </>
  );
}

/** Crops the chosen picture; pops with the cropped file, or with nothing. */
export function AvatarCropPage({ file }: { file: Blob }) {
  const nav = useNavigator();
  const [src, setSrc] = useState<string>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(file);
    setSrc(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  const side = Math.round(w(300));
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
        <div data-screen="avatar_crop" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(16), paddingTop: px(40) }}>
          {failed ? (
            // A file the engine cannot decode: said in the frame, and nothing to upload.
            <div role="alert" data-testid="crop_failed" style={{ width: side, height: side, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#f2f2f2', fontSize: sp(15) }}>
              {S.current.assets_picker_text_load_failed}
            </div>
          ) : (
            src && (
              <AvatarCropper
                src={src}
                side={side}
                onFailed={() => {
                  logger.w('avatar picture could not be decoded');
                  setFailed(true);
                }}
                ref={(h: CropperHandle | null) => {
                  cropKey.current = h;
                }}
              />
            )
          )}
        </div>
      }
    />
  );
}
