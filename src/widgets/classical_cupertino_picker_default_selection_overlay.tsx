import { argb } from '../theme';

/**
 * The selection band of the wheel pickers: transparent, with a thin line above and below.
 * It fills the box the picker gives it (the selected row's band).
 */
export function ClassicalCupertinoPickerDefaultSelectionOverlay() {
  const line = `0.3px solid ${argb(0xff656565)}`;
  return (
    <div
      aria-hidden="true"
      data-testid="picker-selection-band"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'transparent', borderTop: line, borderBottom: line }}
    />
  );
}
