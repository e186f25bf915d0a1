import type { ReactNode } from 'react';
import { Route, type Navigator } from '../platform/navigator';
import { EdgeInsets, axisFlex, columnCrossAxisAlignment, columnMainAxisAlignment, type Gravity } from './gravity';

export interface CustomDialogOptions {
  navigator: Navigator;
  body: () => ReactNode;
  duration: number;
  barrierColor: string;
  barrierDismissible: boolean;
  gravity: Gravity;
  margin: EdgeInsets;
}

/** Opens a dialog body as a route that is not opaque: the box stays in place, only the barrier fades in. */
export const CustomDialog = {
  open({ navigator, body, duration, barrierColor, barrierDismissible, gravity, margin }: CustomDialogOptions): Route {
    const route = new Route({
      opaque: false,
      barrierColor,
      barrierDismissible,
      duration,
      transition: 'none',
      build: () => (
        <div
          data-yy-dialog-layer=""
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding: EdgeInsets.css(margin),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: axisFlex[columnMainAxisAlignment(gravity)],
            alignItems: axisFlex[columnCrossAxisAlignment(gravity)],
            pointerEvents: 'none',
          }}
        >
          {body()}
        </div>
      ),
    });
    void navigator.pushRoute(route);
    return route;
  },
};

/** The rows of a dialog, top to bottom, centred across like a column. */
export function CustomDialogChildren({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div>;
}
