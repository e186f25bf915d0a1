import type { ReactNode } from 'react';
import { Route, type RouteSettings, type TransitionType } from './route';

/** Parameter name to the texts found for it (path segments first, then query values). */
export type RouteParams = Record<string, string[]>;

/** Builds a screen from the path's parameters; `settings` carries the path and the argument object. */
export type RouteHandler = (params: RouteParams, settings: RouteSettings) => ReactNode;

export interface RouteDefinition {
  readonly pattern: string;
  readonly handler: RouteHandler;
  readonly transition?: TransitionType;
}

export interface RouteMatch {
  readonly definition: RouteDefinition;
  readonly handler: RouteHandler;
  readonly params: RouteParams;
  readonly transition?: TransitionType;
}

interface Entry extends RouteDefinition {
  readonly segments: readonly string[];
}

export const routeNotFoundText = 'ROUTE WAS NOT FOUND !!!';

/** "/a/b" and "a/b" both give ["a", "b"]; "/" and "" give [""]. */
function segmentsOf(path: string): string[] {
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced; // a stray "%" stays as it was typed
  }
}

/**
 * The app's route table: "/"-separated patterns whose ":name" segments are parameters.
 *
 * Matching: a path matches a pattern with the same number of segments whose literal
 * segments are equal; a ":name" segment takes any segment, the empty one included, and
 * hands it to the builder undecoded. Where several patterns match, the one with a literal
 * segment at the first place where they differ wins (so "/a/new" prefers "/a/new" to
 * "/a/:id"); among equal shapes the first registered wins.
 *
 * Query: everything after the first "?" is a query and takes no part in matching. Its
 * "key=value" pairs (separated by "&") are decoded ("+" as a blank, then percent-decoding;
 * a text that does not decode stays as it is) and appended to the parameter lists, after
 * the values from the path. The openers percent-encode "?" inside segments, so a query
 * never comes from them.
 */
export class RouteTable {
  private readonly entries: Entry[] = [];
  /** Builds the page for a path that matches nothing; the standard one when unset. */
  notFoundHandler: RouteHandler | undefined;

  define(pattern: string, handler: RouteHandler, transition?: TransitionType): this {
    const segments = segmentsOf(pattern);
    const existing = this.entries.findIndex((e) => e.pattern === pattern);
    const entry: Entry = { pattern, handler, transition, segments };
    if (existing >= 0) this.entries[existing] = entry;
    else this.entries.push(entry);
    return this;
  }

  get definitions(): readonly RouteDefinition[] {
    return this.entries;
  }

  match(path: string): RouteMatch | undefined {
    const q = path.indexOf('?');
    const pathPart = q >= 0 ? path.slice(0, q) : path;
    const query = q >= 0 ? path.slice(q + 1) : '';
    const segments = segmentsOf(pathPart);

    let best: Entry | undefined;
    for (const entry of this.entries) {
      if (!matches(entry.segments, segments)) continue;
      if (!best || prefers(entry.segments, best.segments)) best = entry;
    }
    if (!best) return undefined;

    // No prototype: a query key such as "constructor" or "__proto__" is a parameter like any other.
    const params: RouteParams = Object.create(null) as RouteParams;
    best.segments.forEach((seg, i) => {
      if (seg.startsWith(':')) (params[seg.slice(1)] ??= []).push(segments[i]);
    });
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeQueryPart(eq >= 0 ? pair.slice(0, eq) : pair);
      const value = eq >= 0 ? decodeQueryPart(pair.slice(eq + 1)) : '';
      (params[key] ??= []).push(value);
    }
    return { definition: best, handler: best.handler, params, transition: best.transition };
  }

  /** The named-route resolver of the navigator: every name gets a page, the unknown ones the not-found page. */
  readonly generator = (settings: RouteSettings): Route => {
    const name = settings.name ?? '';
    const found = this.match(name);
    if (found) {
      return new Route({
        settings,
        transition: found.transition ?? 'native',
        build: () => found.handler(found.params, settings),
      });
    }
    const handler = this.notFoundHandler ?? routeNotFoundHandler(this);
    return new Route({ settings, transition: 'native', build: () => handler({}, settings) });
  };

  /** The patterns as an indented tree, one segment a line; "*" marks a registered route. */
  printTree(): string {
    interface Node {
      children: Map<string, Node>;
      route: boolean;
    }
    const root: Node = { children: new Map(), route: false };
    for (const e of this.entries) {
      let node = root;
      for (const seg of e.segments) {
        let next = node.children.get(seg);
        if (!next) {
          next = { children: new Map(), route: false };
          node.children.set(seg, next);
        }
        node = next;
      }
      node.route = true;
    }
    const lines: string[] = ['/'];
    const walk = (node: Node, prefix: string) => {
      const kids = [...node.children.entries()];
      kids.forEach(([seg, child], i) => {
        const last = i === kids.length - 1;
        lines.push(`${prefix}${last ? '└── ' : '├── '}${seg === '' ? '(empty)' : seg}${child.route ? ' *' : ''}`);
        walk(child, prefix + (last ? '    ' : '│   '));
      });
    };
    walk(root, '');
    return lines.join('\n');
  }
}

function matches(pattern: readonly string[], path: readonly string[]): boolean {
  if (pattern.length !== path.length) return false;
  return pattern.every((seg, i) => seg.startsWith(':') || seg === path[i]);
}

/** Whether `a` is the better match: a literal segment where `b` has a parameter, at the first difference. */
function prefers(a: readonly string[], b: readonly string[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const aParam = a[i].startsWith(':');
    const bParam = b[i].startsWith(':');
    if (aParam !== bParam) return !aParam;
  }
  return false;
}

/** The standard not-found page: says so on the console, with the table's tree, and on screen in red. */
export function routeNotFoundHandler(table: RouteTable): RouteHandler {
  return () => {
    console.log(routeNotFoundText);
    console.log(table.printTree());
    return <RouteNotFoundPage />;
  };
}

export function RouteNotFoundPage() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        background: 'var(--background-color, #f8f8f8)',
      }}
    >
      <span style={{ color: 'red', fontSize: 'var(--headline-largest-size, 57px)', fontWeight: 400, lineHeight: 1.12 }}>
        {routeNotFoundText}
      </span>
    </div>
  );
}
