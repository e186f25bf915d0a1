/*
 * Shows one picture fitted whole into the page, with zooming and panning, and sends it back to its
 * thumbnail on leaving. The picture's natural size arrives with its load event and the box size
 * from measuring the surrounding element; together they give the fitted size at scale 1. The outer
 * component owns the ref to the image element, which the inner one fills and the leave guard
 * reads.
 */
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useLeaveGuard, useRoute } from '../../platform/navigator';
import { DefaultScaffold } from '../../widgets/default_scaffold';
import { flyBack, heroName } from '../../widgets/hero';
import { ImageViewerArgs } from './image_viewer_args';

export { ImageViewerArgs, heroName };

/**
 * Both limits are relative to the fitted size, which is scale 1: the picture can be pinched to
 * four fifths of it and enlarged to five times.
 */
export const minScale = 0.8;
export const maxScale = 5.0;

/** The size of a picture fitted whole into a box (contain): small pictures grow, large ones shrink. */
export function containSize(natural: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  // A zero natural size would make the ratio infinite and the product `NaN`. The box is also 0 by
  // 0 until its first measurement.
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  // The smaller ratio keeps both sides inside. For 4000 by 3000 in 400 by 700 the ratios are 0.1
  // and about 0.23, so the result is 400 by 300.
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}

function ZoomableImage({ src, heroTag, pictureRef }: { src: string; heroTag: string; pictureRef?: RefObject<HTMLImageElement | null> }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    // Measured once by hand so that the box has a size even where `ResizeObserver` does not exist;
    // there, later size changes are not followed.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Undefined until the image has loaded, and zero-sized while the box is unmeasured. In both
  // cases the style below falls back to the maximum sizes of 100%.
  const fitted = natural ? containSize(natural, box) : undefined;
  const imgStyle: CSSProperties = {
    display: 'block',
    ...(fitted && fitted.width > 0 ? { width: fitted.width, height: fitted.height } : { maxWidth: '100%', maxHeight: '100%' }),
    viewTransitionName: heroName(heroTag),
    userSelect: 'none',
  };
  // The wrapper's `key` contains the fitted size, so a new size mounts it afresh, back at scale 1
  // and centred. The image is mounted again with it and may report its load again, but the same
  // natural size yields the same key, so this settles.
  return (
    <div ref={boxRef} data-testid="zoom-area" style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <TransformWrapper
        key={fitted ? `${fitted.width}x${fitted.height}` : 'unfitted'}
        initialScale={1}
        minScale={minScale}
        maxScale={maxScale}
        centerOnInit
        centerZoomedOut
        limitToBounds
        doubleClick={{ mode: 'toggle', step: 1 }}
        // Dragged past an edge, the picture springs back inside.
        autoAlignment={{ sizeX: 100, sizeY: 100, animationTime: 200, velocityAlignmentTime: 300 }}
        velocityAnimation={{ animationTime: 300 }}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img
            ref={pictureRef}
            src={src}
            alt=""
            draggable={false}
            data-testid="viewer_image"
            onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
            style={imgStyle}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

export function ImageViewer({ args }: { args: ImageViewerArgs }) {
  // Filled once, when the viewer opens.
  const [images] = useState(() => [args.image]);
  const route = useRoute();
  // Read only when the viewer is left, so it gives the element mounted at that moment, even if a
  // resize has replaced the first one.
  const picture = useRef<HTMLImageElement>(null);
  // However it is closed (its back button, the browser's back, the phone's back key), the
  // picture flies back to its thumbnail.
  useLeaveGuard(route ? () => flyBack(args.heroTag, route, picture.current) : undefined);
  // Each picture takes the full width of a horizontally snapping row, and only the first receives
  // the ref used for the flight back.
  return (
    <DefaultScaffold
      title=""
      backgroundColor="white"
      body={
        <div data-screen="image_viewer" style={{ width: '100%', height: '100%', minHeight: '70vh', display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
          {images.map((src, i) => (
            <div key={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'center' }}>
              <ZoomableImage src={src} heroTag={args.heroTag} pictureRef={i === 0 ? picture : undefined} />
            </div>
          ))}
        </div>
      }
    />
  );
}
