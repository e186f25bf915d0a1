import type { ReactNode } from 'react';

export interface StaticHeightSliverPersistentHeaderDelegateProps {
  /** Height in CSS pixels, the smallest and the largest alike. */
  height: number;
  child: ReactNode;
}

/** A list header of fixed height that stays pinned at the top of its scrolling list. */
export function StaticHeightSliverPersistentHeaderDelegate({ height, child }: StaticHeightSliverPersistentHeaderDelegateProps) {
  return (
    <div style={{ position: 'sticky', top: 0, zIndex: 1, height, minHeight: height, maxHeight: height, overflow: 'hidden' }}>
      {child}
    </div>
  );
}
