/*
 * Checks the stack logic of `Navigator` without a view: which routes are left after a run of
 * operations, what value a finished push completes with, and what the pop-like calls return. A
 * table of cases feeds short operation lists to a small interpreter that `setup` builds anew for
 * each case. The last group calls the navigator directly, where timing, listeners or thrown errors
 * matter. Each stack starts with the home route named "/", so expected stacks begin with it until
 * an operation takes it off.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { Route, withName } from './route';

type Op =
  | { push: string }
  | { dialog: string }
  | { pop: unknown }
  | { replace: string; result?: unknown }
  | { pushAndRemoveUntil: string; until: string | null }
  | { popUntil: string }
  | { remove: string }
  | { guard: string; answer: boolean }
  | { maybePop: true }
  | { back: true };

/**
 * The route's name is the pushed path itself, so a stack can be compared as a plain list of names.
 */
const page = (name: string) => new Route({ settings: { name }, build: () => null });

function setup() {
  const nav = new Navigator({
    home: () => null,
    onGenerateRoute: (settings) => page(settings.name!),
  });
  // Gets a key only when that push completes; a route still on the stack has none, because its
  // promise is pending. Pushing one name twice would overwrite the earlier value.
  const results: Record<string, unknown> = {};
  const byName = (name: string) => nav.routes.find((r) => r.name === name)!;
  const track = (name: string, p: Promise<unknown>) => void p.then((v) => (results[name] = v));
  const run = async (ops: Op[]) => {
    const returns: unknown[] = [];
    for (const op of ops) {
      // Pushes are tracked, not awaited: their promises complete only when the route leaves the
      // stack, so waiting here would stall the run.
      if ('push' in op) track(op.push, nav.push(op.push));
      else if ('dialog' in op) {
        const r = new Route({ settings: { name: op.dialog }, opaque: false, build: () => null });
        track(op.dialog, nav.pushRoute(r));
      } else if ('pop' in op) returns.push(nav.pop(op.pop));
      else if ('replace' in op) track(op.replace, nav.pushReplacement(op.replace, op.result));
      else if ('pushAndRemoveUntil' in op) {
        const until = op.until;
        // A null `until` becomes a predicate that matches nothing, so even "/" is removed and the
        // new route is left alone on the stack.
        track(op.pushAndRemoveUntil, nav.pushAndRemoveUntil(op.pushAndRemoveUntil, until === null ? () => false : withName(until)));
      } else if ('popUntil' in op) nav.popUntil(withName(op.popUntil));
      else if ('remove' in op) returns.push(nav.removeRoute(byName(op.remove), 'removed'));
      else if ('guard' in op) {
        const answer = op.answer;
        byName(op.guard).addLeaveGuard(async () => answer);
      } else if ('maybePop' in op) returns.push(await nav.maybePop('maybe'));
      else returns.push(await nav.handleBack());
    }
    // The `then` callbacks that fill `results` run as microtasks after a route is finished; these
    // turns let them write before the caller compares.
    await Promise.resolve();
    await Promise.resolve();
    return returns;
  };
  return { nav, results, run };
}

describe('Navigator stack operations', () => {
  // `returns` lists the booleans of the pop, remove, maybePop and back steps in order, and is left
  // out where they are not checked. For push a, push b, pop 42: b is taken off and its push
  // completes with 42, a stays pending, and the single pop gives [true].
  const cases: { name: string; ops: Op[]; stack: string[]; results: Record<string, unknown>; returns?: unknown[] }[] = [
    {
      name: 'pop completes the push with the result',
      ops: [{ push: 'a' }, { push: 'b' }, { pop: 42 }],
      stack: ['/', 'a'],
      results: { b: 42 },
      returns: [true],
    },
    {
      name: 'pop on the first route does nothing',
      ops: [{ pop: 1 }],
      stack: ['/'],
      results: {},
      returns: [false],
    },
    {
      name: 'pushReplacement completes the replaced route with the given result',
      ops: [{ push: 'a' }, { push: 'b' }, { replace: 'c', result: 'from-b' }],
      stack: ['/', 'a', 'c'],
      results: { b: 'from-b' },
    },
    {
      name: 'pushReplacement of the first route keeps one route',
      ops: [{ replace: 'welcome' }],
      stack: ['welcome'],
      results: {},
    },
    {
      name: 'pushAndRemoveUntil "/" removes everything above the first route',
      ops: [{ push: 'a' }, { dialog: 'd' }, { push: 'b' }, { pushAndRemoveUntil: 'home', until: '/' }],
      stack: ['/', 'home'],
      results: { a: undefined, d: undefined, b: undefined },
    },
    {
      name: 'pushAndRemoveUntil with no route matching removes every earlier route',
      ops: [{ push: 'a' }, { pushAndRemoveUntil: 'login', until: null }],
      stack: ['login'],
      results: { a: undefined },
    },
    {
      name: 'popUntil stops at the named route',
      ops: [{ push: 'a' }, { push: 'b' }, { push: 'c' }, { popUntil: 'a' }],
      stack: ['/', 'a'],
      results: { b: undefined, c: undefined },
    },
    {
      name: 'popUntil a name that is not there keeps the first route',
      ops: [{ push: 'a' }, { push: 'b' }, { popUntil: 'zzz' }],
      stack: ['/'],
      results: { a: undefined, b: undefined },
    },
    {
      name: 'removeRoute of a middle route leaves the others in order',
      ops: [{ push: 'a' }, { push: 'b' }, { push: 'c' }, { remove: 'b' }],
      stack: ['/', 'a', 'c'],
      results: { b: 'removed' },
      returns: [true],
    },
    {
      name: 'a refusing guard keeps the screen on maybePop and on the back key',
      ops: [{ push: 'a' }, { guard: 'a', answer: false }, { maybePop: true }, { back: true }],
      stack: ['/', 'a'],
      results: {},
      returns: [false, false],
    },
    {
      name: 'an agreeing guard lets maybePop pop with its result',
      ops: [{ push: 'a' }, { guard: 'a', answer: true }, { maybePop: true }],
      stack: ['/'],
      results: { a: 'maybe' },
      returns: [true],
    },
    {
      name: 'pop is not guarded',
      ops: [{ push: 'a' }, { guard: 'a', answer: false }, { pop: 'x' }],
      stack: ['/'],
      results: { a: 'x' },
    },
    {
      name: 'the back key closes a dialog above a guarded page, not the page',
      ops: [{ push: 'a' }, { guard: 'a', answer: false }, { dialog: 'd' }, { back: true }],
      stack: ['/', 'a'],
      results: { d: undefined },
      returns: [true],
    },
    {
      name: 'the back key on the first route does nothing',
      ops: [{ back: true }, { maybePop: true }],
      stack: ['/'],
      results: {},
      returns: [false, false],
    },
  ];

  it.each(cases)('$name', async ({ ops, stack, results, returns }) => {
    const t = setup();
    const got = await t.run(ops);
    expect(t.nav.routes.map((r) => r.name)).toEqual(stack);
    expect(t.results).toEqual(results);
    if (returns) expect(got).toEqual(returns);
  });
});

describe('Navigator details', () => {
  it('a dialog does not cover the page below it; a page does', () => {
    const { nav } = setup();
    void nav.push('a');
    const a = nav.top!;
    void nav.pushRoute(new Route({ opaque: false, build: () => null }));
    expect(nav.isCovered(a)).toBe(false);
    // The stack is now "/", a, dialog, b: `isCovered` walks up from a, passes the dialog and stops
    // at the opaque b. The pop below takes b off and leaves only the dialog above a.
    void nav.push('b');
    expect(nav.isCovered(a)).toBe(true);
    nav.pop();
    expect(nav.isCovered(a)).toBe(false);
  });

  it('asks a pending guard once: a second back press while it is asked is ignored', async () => {
    const { nav } = setup();
    void nav.push('a');
    let asked = 0;
    let answer!: (v: boolean) => void;
    nav.top!.addLeaveGuard(() => {
      asked++;
      return new Promise<boolean>((r) => (answer = r));
    });
    // Not awaited, since it cannot finish before `answer` is called. By the time it returns its
    // promise it has marked the route as being asked, which is why the second call gives up with
    // false.
    const first = nav.handleBack();
    const second = await nav.handleBack();
    expect(second).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(asked).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('does not pop when the stack changed while the guard was asked', async () => {
    const { nav } = setup();
    void nav.push('a');
    let answer!: (v: boolean) => void;
    nav.top!.addLeaveGuard(() => new Promise<boolean>((r) => (answer = r)));
    const pending = nav.maybePop();
    // The guard says yes, but b is the top by then; without the comparison with the route that was
    // asked, `maybePop` would pop b instead of a.
    void nav.push('b');
    answer(true);
    expect(await pending).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'a', 'b']);
  });

  it('a guard that throws keeps the screen', async () => {
    const { nav } = setup();
    void nav.push('a');
    nav.top!.addLeaveGuard(() => {
      // `maybePop` has no catch of its own, so the false below shows that asking the guards turns
      // a throw into a refusal rather than a rejection.
      throw new Error('boom');
    });
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top!.name).toBe('a');
  });

  it('tells each route once how it left, and notifies listeners on every change', () => {
    const { nav } = setup();
    let changes = 0;
    nav.addListener(() => changes++);
    const kinds: string[] = [];
    const d1 = new Route({ opaque: false, build: () => null });
    const d2 = new Route({ opaque: false, build: () => null });
    d1.onRemoved((k) => kinds.push(`d1:${k}`));
    d2.onRemoved((k) => kinds.push(`d2:${k}`));
    void nav.pushRoute(d1);
    void nav.pushRoute(d2);
    nav.pop();
    nav.removeRoute(d1);
    nav.removeRoute(d1);
    expect(kinds).toEqual(['d2:pop', 'd1:remove']);
    // Two pushes, one pop and one removal make four. The second `removeRoute(d1)` finds nothing on
    // the stack and returns before it finishes a route or notifies.
    expect(changes).toBe(4);
  });

  it('refuses to push a route twice', () => {
    const { nav } = setup();
    const r = page('x');
    void nav.pushRoute(r);
    nav.pop();
    // The pop completed the route, and a completed route is refused. `pushRoute` throws at once
    // instead of returning a rejected promise, so a plain `toThrow` catches it.
    expect(() => nav.pushRoute(r)).toThrow(/once/);
  });

  it('dispose takes every route off, top first', () => {
    const { nav } = setup();
    const order: string[] = [];
    void nav.push('a');
    void nav.push('b');
    // Registered from the bottom up, so the reversed order below comes from `dispose` and not from
    // the registration.
    for (const r of nav.routes) r.onRemoved(() => order.push(r.name!));
    nav.dispose();
    expect(order).toEqual(['b', 'a', '/']);
    expect(nav.routes).toHaveLength(0);
    expect(() => nav.push('c')).toThrow(/disposed/);
  });
});
