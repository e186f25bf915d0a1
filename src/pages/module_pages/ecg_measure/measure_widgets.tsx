/*
 * Draws the rings, battery and icons of the measurement screens from plain props, keeping no state
 * of its own. CountDownRing listens to its controller, turns the seconds left into a fraction and
 * hands that to Ring, which clamps it and draws it as one dash along a circle. Ring and battery
 * dimensions are design units converted by w(), whereas the icons use their size unconverted.
 */
import type { ReactNode } from 'react';
import { sp, w } from '../../../extensions/size_extension';
import { useNotifier } from '../../../utils/change_notifier';
import { numeralFontFamily } from '../../../theme';
import type { CountDownController } from './count_down_controller';

interface RingProps {
  /**
   * Outer diameter in design units, stroke included.
   */
  size: number;
  stroke: number;
  /** The track. */
  ringColor: string;
  /** The filled part. */
  fillColor: string;
  /** 0 to 1. */
  fraction: number;
  /**
   * Glide between values. An animated dash dirties style in every frame, so rings shown beside
   * the live trace step instead.
   */
  animated?: boolean;
  /**
   * Laid over the svg in a centred column, so several children stack vertically.
   */
  children: ReactNode;
}

/** A ring filled clockwise from the top, with its content centred. */
export function Ring({ size, stroke, ringColor, fillColor, fraction, animated = false, children }: RingProps) {
  const s = w(size);
  const sw = w(stroke);
  // A stroke straddles its path, half on each side. With s at 100 and sw at 10 the radius is 45,
  // and the outer edge lands on 50 instead of being cut off by the view box.
  const radius = (s - sw) / 2;
  const circumference = 2 * Math.PI * radius;
  // Out-of-range input shows as an empty or a full ring, so 1.2 draws like 1. With a circumference
  // of 400, a fraction of 0.25 gives the dash "100 400"; the gap is a whole circumference, so the
  // pattern cannot start a second dash.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <div style={{ position: 'relative', width: s, height: s, flex: 'none' }}>
      <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <circle cx={s / 2} cy={s / 2} r={radius} fill="none" stroke={ringColor} strokeWidth={sw} />
        <circle
          cx={s / 2}
          cy={s / 2}
          r={radius}
          fill="none"
          stroke={fillColor}
          strokeWidth={sw}
          strokeLinecap="round"
          strokeDasharray={`${circumference * f} ${circumference}`}
          transform={`rotate(-90 ${s / 2} ${s / 2})`}
          style={animated ? { transition: 'stroke-dasharray 0.9s linear' } : undefined}
        />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </div>
  );
}

interface CountDownRingProps {
  controller: CountDownController;
  size: number;
  stroke: number;
  ringColor: string;
  fillColor: string;
  fontSize: number;
  numberColor?: string;
  animated?: boolean;
  /**
   * Content placed over and under the number, inside the ring.
   */
  above?: ReactNode;
  below?: ReactNode;
}

/** A count-down shown as a ring that empties with the seconds left. */
export function CountDownRing({ controller, size, stroke, ringColor, fillColor, fontSize, numberColor, animated, above, below }: CountDownRingProps) {
  // The controller stays the same object while it counts, so without this subscription neither the
  // number nor the ring would move.
  useNotifier(controller);
  // A duration of 0 would divide by zero, so it counts as an empty ring. With 3 of 5 seconds left
  // the fraction is 0.6.
  const fraction = controller.duration > 0 ? controller.remaining / controller.duration : 0;
  return (
    <Ring size={size} stroke={stroke} ringColor={ringColor} fillColor={fillColor} fraction={fraction} animated={animated}>
      {above}
      <span data-countdown="" style={{ fontSize: sp(fontSize), fontFamily: numeralFontFamily, lineHeight: 1.1, color: numberColor }}>
        {controller.remaining}
      </span>
      {below}
    </Ring>
  );
}

/** A skeuomorphic battery of 44.8 x 16 design units, filled to the level, without a number. */
export function BatteryGauge({ level, color }: { level: number; color: string }) {
  const width = w(44.8);
  const height = w(16);
  // The terminal's width is taken out of the total, so body and nub together still measure 44.8
  // units.
  const nub = w(3);
  // Stays at least 1 px on small screens, where the scaled value could fall below that. It also
  // serves as the gap between frame and fill.
  const border = Math.max(1, w(1.5));
  // A level of 127 fills the body and a negative one empties it, while the data-battery attribute
  // keeps the level as passed.
  const f = Math.min(100, Math.max(0, level)) / 100;
  return (
    <span data-battery={level} style={{ display: 'inline-flex', alignItems: 'center', width, height, verticalAlign: 'middle' }} aria-hidden="true">
      <span
        style={{
          boxSizing: 'border-box',
          width: width - nub,
          height,
          border: `${border}px solid ${color}`,
          borderRadius: w(3),
          padding: border,
          display: 'flex',
        }}
      >
        <span style={{ width: `${f * 100}%`, height: '100%', background: color, borderRadius: w(1.5) }} />
      </span>
      <span style={{ width: nub, height: height / 2, background: color, borderRadius: `0 ${w(1.5)}px ${w(1.5)}px 0` }} />
    </span>
  );
}

/**
 * Drawn in a 24-unit box that the svg scales to the given size, so the stroke of 2 grows with it.
 */
export function TimerIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 1h6v2H9z" fill={color} />
      <circle cx="12" cy="13" r="8" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 8v5l3 2" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function HeartIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 21s-7.5-4.6-10-9.3C.4 8.4 2.3 4 6.3 4c2.3 0 3.7 1.3 4.7 2.7h2C14 5.3 15.4 4 17.7 4c4 0 5.9 4.4 4.3 7.7C19.5 16.4 12 21 12 21z" fill={color} />
    </svg>
  );
}
