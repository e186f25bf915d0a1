/*
 * Checks how RouteTable picks a definition for a path, turns it into a route and prints its
 * patterns. Matching is driven by rows of path, expected pattern and expected parameters, run
 * against one list of patterns. The generator tests go a step further, from route settings to a
 * Route whose build() calls the chosen handler, for known and unknown names. Tables are built
 * inside the tests, so no registration carries over from one to the next.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteTable, routeNotFoundText } from './route_table';

/**
 * The order carries meaning: '/a/:id' stands before '/a/new', so a table that took the first match
 * would send '/a/new' to the parameter route and fail that case. '/twice/:x/:x' repeats a name, so
 * both values have to land in one list.
 */
const patterns = [
  '/',
  '/home/main',
  '/common/browser/:params',
  '/common/date_picker',
  '/common/search/:searchAction',
  '/common/scan_code/:allowFromAlbum/:codeScheme',
  '/module/chat/:contact',
  '/module/ecg_measure/measure',
  '/module/ecg_measure/measure/resend',
  '/module/health_warning/description/:level/:warningId/:ecgId',
  '/module/blood_glucose_management/basic/:type',
  '/module/blood_glucose_management/basic/input/:type',
  '/a/:id',
  '/a/new',
  '/twice/:x/:x',
];

function table() {
  const t = new RouteTable();
  // Each handler returns its own pattern, so calling the handler of a match tells which definition
  // was chosen.
  for (const p of patterns) t.define(p, () => p);
  return t;
}

describe('RouteTable.match', () => {
  // An undefined pattern means that nothing may match, and the params of such a row are not looked
  // at. The '__proto__' key in the last row is a computed one because a plain __proto__ in an
  // object literal would set the prototype instead of adding a property.
  const cases: [path: string, pattern: string | undefined, params: Record<string, string[]>][] = [
    ['/', '/', {}],
    ['/home/main', '/home/main', {}],
    ['home/main', '/home/main', {}],
    ['/home/main/', undefined, {}],
    ['/home', undefined, {}],
    ['/module/no_such_page', undefined, {}],
    ['/module/health_warning/description/1/12/34', '/module/health_warning/description/:level/:warningId/:ecgId', { level: ['1'], warningId: ['12'], ecgId: ['34'] }],
    ['/module/health_warning/description/0/x/y', '/module/health_warning/description/:level/:warningId/:ecgId', { level: ['0'], warningId: ['x'], ecgId: ['y'] }],
    // an empty segment is a value too
    ['/module/chat/', '/module/chat/:contact', { contact: [''] }],
    ['/module/health_warning/description///', '/module/health_warning/description/:level/:warningId/:ecgId', { level: [''], warningId: [''], ecgId: [''] }],
    // segments reach the builder undecoded
    ['/module/chat/%7B%22n%22%3A%22a%2Fb%22%7D', '/module/chat/:contact', { contact: ['%7B%22n%22%3A%22a%2Fb%22%7D'] }],
    ['/common/scan_code/onlyFromCamara/pulsora%3A%2F%2Fuuid%2F', '/common/scan_code/:allowFromAlbum/:codeScheme', { allowFromAlbum: ['onlyFromCamara'], codeScheme: ['pulsora%3A%2F%2Fuuid%2F'] }],
    ['/module/ecg_measure/measure', '/module/ecg_measure/measure', {}],
    ['/module/ecg_measure/measure/resend', '/module/ecg_measure/measure/resend', {}],
    ['/module/blood_glucose_management/basic/2', '/module/blood_glucose_management/basic/:type', { type: ['2'] }],
    ['/module/blood_glucose_management/basic/input/2', '/module/blood_glucose_management/basic/input/:type', { type: ['2'] }],
    ['/module/blood_glucose_management/basic/input', '/module/blood_glucose_management/basic/:type', { type: ['input'] }],
    // a literal beats a parameter whatever the registration order
    ['/a/new', '/a/new', {}],
    ['/a/7', '/a/:id', { id: ['7'] }],
    ['/twice/1/2', '/twice/:x/:x', { x: ['1', '2'] }],
    // the query takes no part in matching; its values are decoded and follow the path's
    ['/common/date_picker?x=1&y=a+b&y=%E4%B8%AD', '/common/date_picker', { x: ['1'], y: ['a b', '中'] }],
    ['/common/search/abc?searchAction=q&flag', '/common/search/:searchAction', { searchAction: ['abc', 'q'], flag: [''] }],
    ['/common/date_picker?k=%zz', '/common/date_picker', { k: ['%zz'] }],
    ['/common/date_picker?', '/common/date_picker', {}],
    // keys that an ordinary object already has are parameters like any other
    ['/common/date_picker?constructor=1&toString=2&__proto__=3', '/common/date_picker', { constructor: ['1'], toString: ['2'], ['__proto__']: ['3'] }],
  ];

  it.each(cases)('%s', (path, pattern, params) => {
    const m = table().match(path);
    // Rows without a pattern end here; the checks below need a match.
    if (pattern === undefined) {
      expect(m).toBeUndefined();
      return;
    }
    expect(m?.definition.pattern).toBe(pattern);
    // toEqual compares the own keys and does not mind that match() returns an object without a
    // prototype; toStrictEqual would tell it from the literals above.
    expect(m?.params).toEqual(params);
    expect(m?.handler({}, {})).toBe(pattern);
  });

  it('a second definition of a pattern replaces the first', () => {
    const t = new RouteTable();
    t.define('/x', () => 'old');
    t.define('/x', () => 'new', 'fadeIn');
    // The new entry takes the old one's place. If it were appended instead, the length would be 2
    // and the first registered, 'old', would still win the match.
    expect(t.definitions).toHaveLength(1);
    expect(t.match('/x')?.handler({}, {})).toBe('new');
    expect(t.match('/x')?.transition).toBe('fadeIn');
  });
});

describe('RouteTable.generator', () => {
  // Puts the real console.log back even when a test fails halfway, so a silenced console cannot
  // leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('builds the matched page with its parameters, the arguments and the transition', () => {
    const t = new RouteTable();
    t.define('/module/chat/:contact', (params, settings) => `${params.contact[0]}|${String(settings.arguments)}`, 'inFromBottom');
    const route = t.generator({ name: '/module/chat/abc', arguments: 7 });
    expect(route.name).toBe('/module/chat/abc');
    expect(route.transition).toBe('inFromBottom');
    expect(route.opaque).toBe(true);
    // The page is made only by build(): contact[0] is 'abc' from the path and 7 comes through
    // settings.arguments, which gives 'abc|7'.
    expect(route.build()).toBe('abc|7');
    expect(t.generator({ name: '/module/chat/x' }).transition).toBe('inFromBottom');
    t.define('/plain', () => null);
    // Defined without a transition, so the generator falls back to 'native'.
    expect(t.generator({ name: '/plain' }).transition).toBe('native');
  });

  it('an unknown path prints the notice and the tree, and shows the notice in red', () => {
    // Records the calls and keeps the notice out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = table();
    const route = t.generator({ name: '/module/no_such_page' });
    // The not-found handler logs when build() runs, not when the route is generated, so the spy
    // has its calls only after this line.
    render(<>{route.build()}</>);
    const text = screen.getByText(routeNotFoundText);
    expect(text.style.color).toBe('red');
    // Compares the first argument of each call, in order: the notice, then the tree. A fresh
    // printTree() gives the same text because the table has not changed since.
    expect(log.mock.calls.map((c) => c[0])).toEqual([routeNotFoundText, t.printTree()]);
  });

  it('a not-found handler of the app replaces the standard one', () => {
    const t = table();
    // Has to be set before generator() is called, which picks the handler at that moment; build()
    // only runs it.
    t.notFoundHandler = (_p, settings) => `missing ${settings.name}`;
    expect(t.generator({ name: '/nope' }).build()).toBe('missing /nope');
  });
});

describe('RouteTable.printTree', () => {
  it('prints one segment a line and marks the registered routes', () => {
    const t = new RouteTable();
    t.define('/home/main', () => null);
    t.define('/module/chat/:contact', () => null);
    t.define('/module/contact_list', () => null);
    // '/module' is shared by two patterns and printed once. Only the last segment of a pattern
    // gets the star, so 'home', 'module' and 'chat' stay bare, and the bar before ':contact' shows
    // that 'chat' has a sibling below it.
    expect(t.printTree()).toBe(
      ['/', '├── home', '│   └── main *', '└── module', '    ├── chat', '    │   └── :contact *', '    └── contact_list *'].join('\n'),
    );
  });
});
