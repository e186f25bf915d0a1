import type { ComponentType, ReactNode } from 'react';
import {
  RouteLoading,
  RouteNotFoundPage,
  type RouteParams,
  type RouteSettings,
  type RouteTable,
  type TransitionType,
} from './platform/navigator';
import { S, loadRemainingTexts } from './generated/l10n';
import { logger } from './utils/logger';
import { lazyView } from './utils/lazy_view';

/**
 * A screen whose code loads when it is first opened, so the first screen carries only its
 * own. `name` is the module's export, and names the wrapper too. A screen whose code is already
 * here is built at once, without the loading placeholder. The catalog's remaining texts come
 * with the code, so the screen has every text when it draws; a first screen (`firstScreen`)
 * reads only the texts built in and does not wait for them.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  options: { firstScreen?: boolean } = {},
): ComponentType<P> & { load: () => Promise<ComponentType<P>> } {
  const withTexts = options.firstScreen ? load : () => Promise.all([load(), loadRemainingTexts()]).then(([view]) => view);
  return lazyView(withTexts, () => <RouteLoading label={S.maybeOf()?.a11y_loading} />, name);
}

/** Builds a screen from the path's parameters; `settings` holds the pushed path and the argument object. */
export type RouteBuilder = (params: RouteParams, settings: RouteSettings) => ReactNode;

/** The table entries of one group: the screens' builders, which load each screen on demand. */
export type RouteEntries = (table: RouteTable) => void;

/**
 * One group of screens under one path prefix. The class holds the group's paths and openers,
 * which screens use; its entries import the screens, so the app's route table hands them in
 * and a screen that opens another never imports the other's module.
 */
export abstract class BaseRouterDefine {
  constructor(private readonly entries: RouteEntries) {}

  configureRoutes(table: RouteTable): void {
    this.entries(table);
  }
}

/** A path segment that its builder cannot use. The openers never write one. */
export class RouteParamError extends Error {
  override name = 'RouteParamError';
}

export const defineRouter = {
  /**
   * Registers a path. Without a transition the page enters the platform's way: iOS-style on
   * iOS, sliding in from the right elsewhere.
   */
  def(table: RouteTable, pattern: string, builder: RouteBuilder, transitionType?: TransitionType): void {
    table.define(
      pattern,
      (params, settings) => {
        try {
          return builder(params, settings);
        } catch (e) {
          // A path that names no usable screen gets the not-found page, not a broken view tree.
          logger.e(`route "${settings.name ?? pattern}" cannot be opened: ${e instanceof Error ? e.message : String(e)}`, e);
          return <RouteNotFoundPage />;
        }
      },
      transitionType ?? 'native',
    );
  },
};

/** The first text of a parameter, or undefined when the path has none. */
function first(params: RouteParams, name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(params, name) ? params[name]?.[0] : undefined;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A free text as one path segment. A lone UTF-16 surrogate (half of a pasted emoji) has no
 * UTF-8 form and would make `encodeURIComponent` throw; it becomes U+FFFD instead.
 */
export function textSegment(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/** Decoders of the path parameters, as the openers encode them. */
export const RouteParam = {
  /** Free text: URI-component decoded; absent is the empty text. */
  text(params: RouteParams, name: string): string {
    const raw = first(params, name) ?? '';
    try {
      return decodeURIComponent(raw);
    } catch {
      throw new RouteParamError(`"${name}" is not URI-encoded text: ${raw}`);
    }
  },

  /** A decimal integer; absent, not a number or out of the exact range gives 0. */
  int(params: RouteParams, name: string): number {
    const raw = first(params, name) ?? '';
    if (!/^[+-]?\d+$/.test(raw)) return 0;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : 0;
  },

  /** A member of a numeric enumeration by its index; absent means index 0. */
  enumIndex<E extends number>(params: RouteParams, name: string, enumeration: Record<string, string | number>): E {
    const raw = first(params, name) ?? '0';
    const count = Object.values(enumeration).filter((v) => typeof v === 'number').length;
    const index = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(index < count)) throw new RouteParamError(`"${name}" must be the index of a member (0..${count - 1}), got "${raw}"`);
    return index as E;
  },

  /** The album flag: true exactly for "allowFromAlbum". */
  albumFlag(params: RouteParams, name: string): boolean {
    return first(params, name) === albumAllowed;
  },

  /** A record: URI-decoded JSON text given to the record's constructor. */
  record<T>(params: RouteParams, name: string, fromJsonText: (text: string) => T): T {
    const text = RouteParam.text(params, name);
    try {
      return fromJsonText(text);
    } catch (e) {
      throw new RouteParamError(`"${name}" is not the JSON text of its record: ${e instanceof Error ? e.message : String(e)}`, {
        cause: e,
      });
    }
  },
};

export const albumAllowed = 'allowFromAlbum';
export const albumNotAllowed = 'onlyFromCamara';

/** The segment form of an integer argument. */
export function intSegment(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`path segment must be a whole number, got ${value}`);
  return String(value);
}
