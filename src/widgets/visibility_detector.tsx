import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouteCovered } from '../platform/navigator';

export interface VisibilityDetectorProps {
  /** Names the watched view (kept on the element as `data-visibility-key`). */
  detectorKey: string;
  /** The visible fraction of the view, 0 to 1, each time it changes. */
  onVisibilityChanged: (visibleFraction: number) => void;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

// Twenty steps are enough to tell "more than half" and "nothing" apart without flooding.
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/**
 * Reports how much of its children is on screen. A screen under an opaque route counts as
 * hidden: the navigator only makes it invisible, which an intersection observer cannot see.
 * Where there is no intersection observer (jsdom) a mounted, uncovered view counts as fully
 * visible.
 */
export function VisibilityDetector({ detectorKey, onVisibilityChanged, children, className, style }: VisibilityDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const covered = useRouteCovered();
  const [intersection, setIntersection] = useState<number | undefined>(undefined);
  const callback = useRef(onVisibilityChanged);
  const lastReported = useRef<number | undefined>(undefined);

  useEffect(() => {
    callback.current = onVisibilityChanged;
  });

  useEffect(() => {
    const el = ref.current;
    const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    if (!el || !Observer) {
      setIntersection(1);
      return;
    }
    const observer = new Observer(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setIntersection(entry.isIntersecting ? clamp(entry.intersectionRatio) : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const fraction = intersection === undefined ? undefined : covered ? 0 : intersection;

  useEffect(() => {
    if (fraction === undefined || fraction === lastReported.current) return;
    lastReported.current = fraction;
    callback.current(fraction);
  }, [fraction]);

  return (
    <div ref={ref} data-visibility-key={detectorKey} className={className} style={style}>
      {children}
    </div>
  );
}

function clamp(v: number): number {
  if (!Number.isFinite(v) || v <= 0) return 0;
  return v >= 0.999 ? 1 : v;
}
