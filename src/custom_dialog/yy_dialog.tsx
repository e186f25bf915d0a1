import type { CSSProperties, ReactNode } from 'react';
import { Navigator, NavigatorKey, navigatorKey, type Route } from '../platform/navigator';
import { CustomDialog, CustomDialogChildren } from './custom_dialog';
import {
  EdgeInsets,
  Gravity,
  alignmentFlex,
  columnCrossAxisAlignment,
  columnMainAxisAlignment,
  type Alignment,
  type AxisAlignment,
} from './gravity';

/** What a dialog opens over: a navigator, or a key that gives one when the dialog is shown. */
export type DialogContext = Navigator | NavigatorKey;

export interface TextRowOptions {
  padding?: EdgeInsets;
  text?: string;
  color?: string;
  /** In pixels, not scaled. */
  fontSize?: number;
  alignment?: Alignment;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  textDirection?: 'ltr' | 'rtl';
  overflow?: 'clip' | 'ellipsis' | 'fade' | 'visible';
  fontWeight?: CSSProperties['fontWeight'];
  fontFamily?: string;
}

/**
 * Builder of modal dialogs. Create, bind with `build`, add rows, adjust the settings, `show`;
 * close with `dismiss`. Each dialog is a route of the navigator (not opaque, on a barrier).
 *
 * `showing` is set by `show` and cleared when the dialog's route leaves the stack, however it
 * leaves (a button, the barrier, the back key, `dismiss`, or a pop by anyone else); then
 * `dismissCallback` runs, exactly once.
 *
 * `dismiss` takes the dialog's own route off the stack while it is on it, so a screen pushed
 * above the dialog stays. When the route has just been popped in this same turn (a button
 * action that popped the stack itself before the dialog closes), `dismiss` pops the top
 * route once more: the action leaves the screen below the dialog too.
 */
export class YYDialog {
  private static staticContext: DialogContext | undefined;

  /** The context that `build()` without an argument binds to; the app's navigator key when unset. */
  static init(context: DialogContext | undefined): void {
    YYDialog.staticContext = context;
  }

  children: ReactNode[] = [];
  context: DialogContext | undefined;
  /** Width of the box in pixels; absent lets the content decide. */
  width: number | undefined;
  /** Transition time in milliseconds. */
  duration = 250;
  gravity: Gravity = Gravity.center;
  barrierColor = 'rgba(0, 0, 0, 0.3)';
  barrierDismissible = true;
  margin: EdgeInsets = EdgeInsets.zero;
  /** Painting of the box; absent is plain white with square corners. */
  decoration: CSSProperties | undefined;
  dismissCallback: (() => void) | undefined;

  private _showing = false;
  private shown = false;
  private route: Route | undefined;
  private navigator: Navigator | undefined;
  private poppedThisTurn = false;

  get showing(): boolean {
    return this._showing;
  }

  build(context?: DialogContext): this {
    this.context = context ?? YYDialog.staticContext ?? navigatorKey;
    return this;
  }

  /** Appends one text row. */
  text({
    padding = EdgeInsets.zero,
    text = '',
    color = 'black',
    fontSize = 14,
    alignment = 'centerLeft',
    textAlign,
    maxLines,
    textDirection,
    overflow,
    fontWeight,
    fontFamily,
  }: TextRowOptions = {}): this {
    const clamp: CSSProperties =
      maxLines !== undefined
        ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
        : {};
    const cut: CSSProperties =
      overflow === 'ellipsis'
        ? { overflow: 'hidden', textOverflow: 'ellipsis', ...(maxLines === undefined || maxLines === 1 ? { whiteSpace: 'nowrap' } : {}) }
        : overflow === 'clip' || overflow === 'fade'
          ? { overflow: 'hidden' }
          : {};
    this.children.push(
      <div
        key={`yy-text-${this.children.length}`}
        data-yy-text-row=""
        style={{ alignSelf: 'stretch', display: 'flex', ...alignmentFlex(alignment), padding: EdgeInsets.css(padding) }}
      >
        <span
          dir={textDirection}
          style={{ color, fontSize: `${fontSize}px`, textAlign, fontWeight, fontFamily, minWidth: 0, ...clamp, ...cut }}
        >
          {text}
        </span>
      </div>,
    );
    return this;
  }

  show(): void {
    if (this.shown) throw new Error('YYDialog: a dialog is shown once');
    const context = this.context;
    const nav = context instanceof NavigatorKey ? context.currentState : context;
    if (!nav) throw new Error('YYDialog.show: no navigator to open the dialog on (bind one with build)');
    this.shown = true;
    this.navigator = nav;
    const route = CustomDialog.open({
      navigator: nav,
      body: () => this.box(),
      duration: this.duration,
      barrierColor: this.barrierColor,
      barrierDismissible: this.barrierDismissible,
      gravity: this.gravity,
      margin: this.margin,
    });
    this.route = route;
    this._showing = true;
    route.onRemoved((kind) => {
      this.route = undefined;
      this._showing = false;
      if (kind === 'pop') {
        this.poppedThisTurn = true;
        queueMicrotask(() => (this.poppedThisTurn = false));
      }
      this.dismissCallback?.();
    });
  }

  /** Closes the dialog; does nothing on a dialog that was never shown or has closed before this turn. */
  dismiss(): void {
    if (this.route) {
      this.route.navigator?.removeRoute(this.route);
      return;
    }
    if (this.poppedThisTurn) {
      this.poppedThisTurn = false;
      this.navigator?.pop();
    }
  }

  static getColumnMainAxisAlignment(gravity: Gravity): AxisAlignment {
    return columnMainAxisAlignment(gravity);
  }

  static getColumnCrossAxisAlignment(gravity: Gravity): AxisAlignment {
    return columnCrossAxisAlignment(gravity);
  }

  private box(): ReactNode {
    return (
      <div
        data-yy-dialog-box=""
        style={{
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          width: this.width !== undefined ? `${this.width}px` : undefined,
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'hidden',
          background: 'white',
          ...this.decoration,
        }}
      >
        <CustomDialogChildren>{this.children}</CustomDialogChildren>
      </div>
    );
  }
}

