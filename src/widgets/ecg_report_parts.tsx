import { H } from '../utils/helper';

// The parts of a report that the home's score pane shows too; the card itself comes with the
// carousel, after the home's first frame.

const healthIcons = 'assets/images/icons/health/';

/** Sun for a physique whose first letter is "A" (either case), moon otherwise. */
export function physiquePicture(chineseTitle: string | undefined): string {
  return chineseTitle?.charAt(0).toUpperCase() === 'A' ? `${healthIcons}sunny_colorful.png` : `${healthIcons}moon_colorful.png`;
}

/** The names of the physique letters, joined by the ideographic comma. */
export function physiqueNames(chineseTitle: string | undefined): string {
  return [...(chineseTitle ?? '')].map((c) => H.physiqueCodeToName(c)).join('、');
}

/** A circular progress ring from twelve o'clock, clockwise. */
export function ProgressRing({
  size,
  stroke,
  fraction,
  color,
  track,
}: {
  size: number;
  stroke: number;
  fraction: number;
  color: string;
  track?: string;
}) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }} data-fraction={shown.toFixed(4)} aria-hidden>
      {track && <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={track} strokeWidth={stroke} />}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
