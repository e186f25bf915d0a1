import { useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { DefaultScaffold } from '../../widgets/default_scaffold';

import { ImageViewerArgs } from './image_viewer_args';

export { ImageViewerArgs };

export const minScale = 0.8;
export const maxScale = 5.0;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/** The zoom after a pinch or wheel step by `factor`, kept within the smallest and largest zoom. */
export function zoomBy(z: ZoomState, factor: number): ZoomState {
  const scale = Math.min(maxScale, Math.max(minScale, z.scale * factor));
  // Back at or below the start size, the image returns to the centre.
  return scale <= 1 ? { scale, x: 0, y: 0 } : { ...z, scale };
}

/** A CSS name from a hero tag, so the same tag on a thumbnail and here pairs the two. */
export function heroName(tag: string): string {
  return `hero-${Array.from(tag, (c) => (/[A-Za-z0-9_-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}`)).join('')}`;
}

function ZoomableImage({ src, heroTag }: { src: string; heroTag: string }) {
  const [z, setZ] = useState<ZoomState>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | undefined>(undefined);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : undefined;
  };
  const onDown = (e: ReactPointerEvent) => {
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    pinch.current = distance();
  };
  const onMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2) {
      const d = distance();
      if (d && pinch.current) setZ((s) => zoomBy(s, d / pinch.current!));
      pinch.current = d;
    } else {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      setZ((s) => (s.scale > 1 ? { ...s, x: s.x + dx, y: s.y + dy } : s));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = distance();
  };
  const onWheel = (e: ReactWheelEvent) => setZ((s) => zoomBy(s, e.deltaY < 0 ? 1.1 : 1 / 1.1));

  return (
    <div
      data-testid="zoom-area"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      onDoubleClick={() => setZ((s) => (s.scale === 1 ? { scale: 2, x: 0, y: 0 } : { scale: 1, x: 0, y: 0 }))}
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        data-scale={z.scale}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${z.x}px, ${z.y}px) scale(${z.scale})`,
          transition: pointers.current.size ? 'none' : 'transform 120ms ease-out',
          viewTransitionName: heroName(heroTag),
          userSelect: 'none',
        }}
      />
    </div>
  );
}

export function ImageViewer({ args }: { args: ImageViewerArgs }) {
  // Filled once, when the viewer opens.
  const [images] = useState(() => [args.image]);
  return (
    <DefaultScaffold
      title=""
      backgroundColor="white"
      body={
        <div data-screen="image_viewer" style={{ width: '100%', height: '100%', minHeight: '70vh', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
          {images.map((src, i) => (
            <div key={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'center' }}>
              <ZoomableImage src={src} heroTag={args.heroTag} />
            </div>
          ))}
        </div>
      }
    />
  );
}
