/*
 * Pins down the box of lines the logger builds for a record and which outputs receive it. Layout
 * tests send records through a private Logger whose two outputs keep the lines and the joined text
 * in arrays, while the last group drives the shared `logger` against a spied console and a fake
 * crash reporter. The context source, the platform registry and the printer's start time are
 * module state, so tests set them anew or load a fresh module.
 */
import { installFakePlatform } from '../platform/fakes';
import { Level, Logger, NetOutput, PrettyPrinterExtra, logger, setLogContext, type LogOutput } from './logger';

const top = '┌' + '─'.repeat(119);
const middle = '├' + '┄'.repeat(119);
const bottom = '└' + '─'.repeat(119);
/**
 * Elapsed hours are not padded and may grow past two digits, hence `\d+` there, while the other
 * time fields have fixed widths.
 */
const timeLine = /^│ \d\d:\d\d:\d\d\.\d{3} \(\+\d+:\d\d:\d\d\.\d{6}\) \| .* \| .* \| .*:.*$/;

class Capture implements LogOutput {
  records: { level: Level; lines: string[] }[] = [];
  output(level: Level, lines: string[]) {
    this.records.push({ level, lines });
  }
  get last(): string[] {
    return this.records[this.records.length - 1].lines;
  }
}

function makeLogger() {
  const capture = new Capture();
  const sent: string[] = [];
  const log = new Logger(new PrettyPrinterExtra(), [capture, new NetOutput((t) => sent.push(t))]);
  return { log, capture, sent };
}

// The context source outlives a test, so it goes back to an empty one; otherwise a user set by one
// case would show in a later time line.
beforeEach(() => {
  setLogContext(() => ({}));
});

describe('record layout', () => {
  it('prints a debug record with the two innermost caller frames and sends nothing', () => {
    const { log, capture, sent } = makeLogger();
    // A named function gives the innermost frame a name to match. `currentStack` cuts three
    // frames, its own, `Logger.log` and `d`, so numbering starts here.
    function callerOfTheLog() {
      log.d('measurement started');
    }
    callerOfTheLog();

    const lines = capture.last;
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe(top);
    expect(lines[1]).toMatch(/^│ #0 {3}at callerOfTheLog .*logger\.test\.ts:\d+:\d+\)?$/);
    expect(lines[2]).toMatch(/^│ #1 {3}at .*logger\.test\.ts:\d+:\d+\)?$/);
    expect(lines[3]).toBe(middle);
    expect(lines[4]).toMatch(timeLine);
    expect(lines[5]).toBe(middle);
    expect(lines[6]).toBe('│ 🐛 measurement started');
    expect(lines[7]).toBe(bottom);
    expect(sent).toEqual([]);
    for (const border of [lines[0], lines[3], lines[7]]) expect([...border]).toHaveLength(120);
  });

  it('prints a map message as indented JSON, one prefixed line per JSON line', () => {
    const { log, capture } = makeLogger();
    // `JSON.stringify` by itself would drop the undefined member and throw on the bigint; the
    // record must show both as quoted text.
    log.i({ id: 3, tags: ['a'], nested: { ok: true }, missing: undefined, big: 10n });
    // The box starts with top border, two frames, border and time line. Searching from index 4
    // passes the border at 3 and finds the one at 5, so the slice holds the message without the
    // bottom border.
    const message = capture.last.slice(capture.last.indexOf(middle, 4) + 1, -1);
    expect(message).toEqual([
      '│ 💡 {',
      '│ 💡   "id": 3,',
      '│ 💡   "tags": [',
      '│ 💡     "a"',
      '│ 💡   ],',
      '│ 💡   "nested": {',
      '│ 💡     "ok": true',
      '│ 💡   },',
      '│ 💡   "missing": "undefined",',
      '│ 💡   "big": "10"',
      '│ 💡 }',
    ]);
  });

  it('puts a two-line error before the stack section, and keeps up to 8 frames of an own stack trace', () => {
    const { log, capture } = makeLogger();
    // Ten frames against a limit of eight: f8 and f9 are cut, and the `Error: x` heading goes
    // because frames start at the first `at` line.
    const trace = Array.from({ length: 10 }, (_, i) => `    at f${i} (http://127.0.0.1/src/pages/p.ts:${i + 1}:1)`).join('\n');
    log.e('upload failed', 'first line\nsecond line', `Error: x\n${trace}`);

    const lines = capture.last;
    expect(lines.slice(0, 4)).toEqual([top, '│ first line', '│ second line', middle]);
    expect(lines.slice(4, 12)).toEqual(
      Array.from({ length: 8 }, (_, i) => `│ #${i}   at f${i} (http://127.0.0.1/src/pages/p.ts:${i + 1}:1)`),
    );
    expect(lines[12]).toBe(middle);
    expect(lines[13]).toMatch(timeLine);
    expect(lines.slice(14)).toEqual([middle, '│ ⛔ upload failed', bottom]);
  });

  it('leaves out the stack section when no frame lies outside the logger', () => {
    const { log, capture } = makeLogger();
    // The first line is skipped as the logger's source, the next two as runtime locations and the
    // last as blank.
    const ownFrames = [
      '    at Logger.log (http://127.0.0.1:5173/src/utils/logger.ts:250:7)',
      '    at Array.forEach (<anonymous>)',
      '    at node:internal/process/task_queues:95:5',
      '',
    ].join('\n');
    log.i('hello', undefined, ownFrames);
    expect(capture.last).toHaveLength(5);
    expect(capture.last[0]).toBe(top);
    expect(capture.last[1]).toMatch(timeLine);
    expect(capture.last.slice(2)).toEqual([middle, '│ 💡 hello', bottom]);
  });

  it('evaluates a function message, and a failing one still gives a record', () => {
    const { log, capture } = makeLogger();
    log.d(() => ['x']);
    expect(capture.last.slice(-4, -1)).toEqual(['│ 🐛 [', '│ 🐛   "x"', '│ 🐛 ]']);
    // `stringifyMessage` catches the throw and puts a placeholder in the message, so the code that
    // logged is not interrupted.
    log.d(() => {
      throw new Error('boom');
    });
    expect(capture.last[capture.last.length - 2]).toBe('│ 🐛 <log message failed: Error: boom>');
  });
});

describe('time line', () => {
  it.each([
    ['before any profile', {}, ' | null : null | web | null:null'],
    ['signed in, package known', { userId: 1024, userName: 'Lin', version: '2.1.0', build: '35' }, ' | 1024 : Lin | web | 2.1.0:35'],
    ['explicit os', { os: 'android', userId: null, userName: 'A' }, ' | null : A | android | null:null'],
  ])('%s', (_name, context, extra) => {
    // Without an `os` in the context the name comes from the platform registry, so the fake must
    // be installed for the first two cases to print `web`.
    installFakePlatform();
    setLogContext(() => context);
    const { log, capture } = makeLogger();
    log.d('x');
    expect(capture.last[4].endsWith(extra)).toBe(true);
  });

  it('shows the local time and the time since the first printer was made', async () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 14, 3, 27, 42) });
    try {
      vi.resetModules(); // a fresh process: no printer made yet
      const fresh = await import('./logger');
      const printer = new fresh.PrettyPrinterExtra(() => '');
      expect(printer.getTime()).toBe('14:03:27.042 (+0:00:00.000000)');
      vi.advanceTimersByTime(3_723_005); // 1 h 2 min 3.005 s
      // A second printer keeps the start time of the first, so the elapsed part counts the whole
      // advance; 27.042 s plus 3.005 s gives the 30.047 on the wall clock.
      expect(new fresh.PrettyPrinterExtra(() => '').getTime()).toBe('15:05:30.047 (+1:02:03.005000)');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('formatStackTrace', () => {
  const printer = new PrettyPrinterExtra(() => '');
  // Skipped frames use up neither the limit nor a number: in the third case the `redact.ts` frame
  // is passed over, g becomes #0 and the limit of 1 ends the loop before h. In the second, the
  // `?t=1` query does not hide `logger.ts` from the own-source pattern.
  it.each([
    [
      'V8 stack with its heading',
      'TypeError: bad\n  second heading line\n    at a (http://h/src/pages/a.ts:1:2)\n    at http://h/src/b.ts:3:4',
      8,
      '#0   at a (http://h/src/pages/a.ts:1:2)\n#1   at http://h/src/b.ts:3:4',
    ],
    [
      'Firefox and Safari frames, own and native ones skipped',
      'log@http://h/src/utils/logger.ts?t=1:10:3\nforEach@[native code]\nsave@http://h/src/pages/s.ts:5:6\n@http://h/src/main.ts:1:1\n',
      8,
      '#0   save@http://h/src/pages/s.ts:5:6\n#1   @http://h/src/main.ts:1:1',
    ],
    [
      'numbered frames and the limit',
      '#0      f (http://h/src/utils/redact.ts:1:1)\n#1      g (http://h/src/x.ts:2:2)\n#2      h (http://h/src/y.ts:3:3)',
      1,
      '#0   g (http://h/src/x.ts:2:2)',
    ],
    ['the test file of the logger is not the logger', '    at t (http://h/src/utils/logger.test.ts:1:1)', 2, '#0   at t (http://h/src/utils/logger.test.ts:1:1)'],
  ])('%s', (_name, stack, limit, expected) => {
    expect(printer.formatStackTrace(stack, limit)).toBe(expected);
  });

  it('gives nothing for an empty stack', () => {
    // Undefined rather than an empty string is what makes `log` leave out the section and its
    // border.
    expect(printer.formatStackTrace('\n\n', 2)).toBeUndefined();
  });
});

describe('NetOutput', () => {
  it.each([
    [Level.verbose, false],
    [Level.debug, false],
    [Level.info, true],
    [Level.warning, true],
    [Level.error, true],
    [Level.wtf, true],
  ])('level %s sent: %s', (level, sent) => {
    const texts: string[] = [];
    new NetOutput((t) => texts.push(t)).output(level, ['a', 'b']);
    expect(texts).toEqual(sent ? ['a\nb'] : []);
  });
});

describe('the application log', () => {
  it('prints to the console and sends an info record to the crash reporter as one message with the whole box', () => {
    const p = installFakePlatform();
    const printed: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    try {
      logger.i('--ForceRestart');
      logger.d('debug only');
    } finally {
      spy.mockRestore();
    }
    // The debug record reached the console but stopped at the level check in `NetOutput`.
    expect(p.crash.messages).toHaveLength(1);
    const box = p.crash.messages[0].split('\n');
    expect(box[0]).toBe(top);
    expect(box[box.length - 1]).toBe(bottom);
    expect(box[box.length - 2]).toBe('│ 💡 --ForceRestart');
    expect(printed.slice(0, box.length)).toEqual(box);
    expect(printed[printed.length - 2]).toBe('│ 🐛 debug only');
  });

  it('never prints or sends a secret', () => {
    const p = installFakePlatform();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Masking has to cover a map message, an error text and, in the next call, a plain string.
      // The login name must survive, so it is selective.
      logger.e({ login_name: '+8613800000000', password: 'hunter22', headers: { Authorization: 'Bearer abc.def' } }, 'POST failed: {"code":"1234"}');
      logger.i('token header Bearer xyz and ques_answer=blue');
      const all = spy.mock.calls.map((c) => String(c[0])).join('\n') + p.crash.messages.join('\n');
      for (const secret of ['hunter22', 'abc.def', '"1234"', 'xyz', 'blue']) expect(all).not.toContain(secret);
      expect(all).toContain('+8613800000000');
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps logging when the platform is not set up yet', async () => {
    vi.resetModules(); // fresh registry: nothing installed
    const fresh = await import('./logger');
    const printed: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    try {
      expect(() => fresh.logger.i('early')).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(printed[printed.length - 2]).toBe('│ 💡 early');
    // The new module instance has the default empty context and no platform, so each field after
    // the time falls back to `null`.
    expect(printed.find((l) => / \| null : null \| null \| null:null$/.test(l))).toBeDefined();
  });
});
