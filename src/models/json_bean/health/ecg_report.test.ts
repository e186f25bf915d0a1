/*
 * Pins down how EcgReport reads a body and prints it as text. One sample body is read both as an
 * object and as JSON text and compared with a hand-written expected text, in which order and
 * spacing count. Smaller bodies then cover null and absent values, list entries, the pass rate,
 * the link to an earlier report, and the types refused. Sample and expected text are separate, so
 * a changed sample value needs the same change in the text.
 */
import { describe, expect, it } from 'vitest';
import { EcgReport } from './ecg_report';

/**
 * Top-level keys in printing order; the "{}" test compares the order too, so a new key must stand
 * at its printed place.
 */
const KEYS = [
  'ConfirmedRisks', 'next_key', 'age', 'ecg_id', 'chineseDesc', 'chineseSuggestion', 'chineseTitle', 'created_time', 'ecg_key', 'pre_key',
  'warning_red', 'warning_yellow', 'd', 'hr', 'ia', 'p', 'problemList', 'r', 's', 'x', 'xs', 'elements',
];

/**
 * sugg1 carries a null and sugg2 is empty, while sugg3 holds texts only, because a null there is
 * refused.
 */
const power = (score: number) => ({
  level: 1,
  score,
  priority: 0,
  pid: 'p1',
  result: 'ok',
  sugg1: ['a', null],
  sugg2: [],
  sugg3: ['a', 'b'],
});

/**
 * The suggestion exercises escaping: its quotes must print with a backslash, and the Chinese
 * characters unchanged.
 */
const problem = {
  score: 70,
  questionsPassRate: 0.75,
  cateName: '睡眠',
  id: 'h1',
  suggestion: '<p>"早睡"</p>',
  p_id: ['p1'],
  problems: ['入睡较晚', null],
  questions: [{ id: 3, weight: 2, name: '熬夜？' }, null],
};

/** Every key set, in an order other than the text form's, plus a key the report does not know. */
const fullBody: Record<string, unknown> = {
  elements: { factor: '<p>f</p>', suggestion: '<p>s</p>', symptom: '<p>y</p>' },
  xs: { level: 0, score: 80, type: 'xs' },
  x: power(60),
  s: power(70),
  r: power(80),
  problemList: { emergency: ['call'], health: [null, problem], life: [], system: [null], warring_red: ['w'] },
  p: power(90),
  ia: { level: 1, score: 60, type: 'ia' },
  hr: { level: 0, score: 72, type: 'hr' },
  d: power(100),
  warning_yellow: [],
  warning_red: [{ warning_id: 12, title: 'ST' }],
  pre_key: 'older',
  ecg_key: 'k1',
  created_time: '2024-03-01T08:30:00.000',
  chineseTitle: 'Ax',
  chineseSuggestion: 'rest',
  chineseDesc: 'desc\nline',
  ecg_id: 42,
  age: 35,
  next_key: 'newer',
  ConfirmedRisks: '["r1"]',
  unknown: { dropped: true },
};

/**
 * Must mirror `power` field by field; records print with a space after colons and commas, lists of
 * texts without, as in ["a",null].
 */
const powerText = (score: number) =>
  `{"level": 1, "score": ${score}, "priority": 0, "pid": "p1", "result": "ok", "sugg1": ["a",null], "sugg2": [], "sugg3": ["a","b"]}`;
const problemText =
  '{"score": 70, "questionsPassRate": 0.75, "cateName": "睡眠", "id": "h1", "suggestion": "<p>\\"早睡\\"</p>", "p_id": ["p1"], ' +
  '"problems": ["入睡较晚",null], "questions": [{"id": 3, "weight": 2, "name": "熬夜？"}, null]}';
/**
 * Follows the order of KEYS, not that of fullBody, which runs the other way round; the key
 * "unknown" has no place in it.
 */
const fullText =
  '{"ConfirmedRisks": "[\\"r1\\"]", "next_key": "newer", "age": 35, "ecg_id": 42, "chineseDesc": "desc\\nline", ' +
  '"chineseSuggestion": "rest", "chineseTitle": "Ax", "created_time": "2024-03-01T08:30:00.000", "ecg_key": "k1", "pre_key": "older", ' +
  '"warning_red": [{"warning_id": 12, "title": "ST"}], "warning_yellow": [], ' +
  `"d": ${powerText(100)}, "hr": {"level": 0, "score": 72, "type": "hr"}, "ia": {"level": 1, "score": 60, "type": "ia"}, ` +
  `"p": ${powerText(90)}, ` +
  `"problemList": {"emergency": ["call"], "health": [null, ${problemText}], "life": [], "system": [null], "warring_red": ["w"]}, ` +
  `"r": ${powerText(80)}, "s": ${powerText(70)}, "x": ${powerText(60)}, "xs": {"level": 0, "score": 80, "type": "xs"}, ` +
  '"elements": {"factor": "<p>f</p>", "suggestion": "<p>s</p>", "symptom": "<p>y</p>"}}';

describe('reading and printing a report', () => {
  it.each<[string, unknown]>([
    ['a decoded body', fullBody],
    ['a JSON text', JSON.stringify(fullBody)],
  ])('%s reads every key and prints in key order, dropping unknown keys', (_name, input) => {
    const report = EcgReport.parse(input)!;
    expect(report.toString()).toBe(fullText);
    expect(report.toJson()).toBe(fullText);
  });

  it('reads the members a screen uses', () => {
    const report = EcgReport.fromJson(fullBody);
    // power(100) went in under d and power(90) under p, so the two scores show that the index
    // records are not mixed up.
    expect([report.chineseTitle, report.ecg_id, report.d!.score, report.p!.score, report.warning_red![0]!.title]).toEqual(['Ax', 42, 100, 90, 'ST']);
    expect(report.problemList!.health![1]!.questions![0]!.name).toBe('熬夜？');
  });

  it('reads back its own text form to the same report', () => {
    const report = EcgReport.parse(fullBody)!;
    // Uses the constructor, which takes the printed text as JSON; comparing the second printing
    // with fullText covers the whole round trip.
    expect(new EcgReport(report.toString()).toString()).toBe(fullText);
  });

  it('gives the part records the same text from toJson as from toString', () => {
    const report = EcgReport.parse(fullBody)!;
    // One record of each kind of part; the seventh, a question, is added in the loop. Index 1 is
    // used because the first health entry of the sample is null.
    const parts = [report.d!, report.hr!, report.elements!, report.problemList!, report.problemList!.health![1]!, report.warning_red![0]!];
    for (const part of [...parts, report.problemList!.health![1]!.questions![0]!]) expect(part.toJson()).toBe(part.toString());
  });

  // The empty text and the text "null" count as none, besides the two real empty values; %j keeps
  // null and "null" apart in the titles.
  it.each([null, undefined, '', 'null'])('%j is no report', (none) => {
    expect(EcgReport.parse(none)).toBeUndefined();
  });

  it('reads "{}" as a report whose every key prints as null', () => {
    // JSON.parse keeps the order of such text keys, so Object.keys gives the printed order.
    const printed = JSON.parse(EcgReport.parse('{}')!.toString()) as Record<string, unknown>;
    expect(Object.keys(printed)).toEqual(KEYS);
    expect(Object.values(printed).every((v) => v === null)).toBe(true);
  });

  it('prints empty part records with all their keys as null', () => {
    // Each part is given as an empty object, so the part exists and its members are absent; health
    // needs an entry of its own to show a problem.
    const report = EcgReport.parse({ d: {}, hr: {}, problemList: { health: [{}] }, warning_red: [{}] })!;
    expect(report.d!.toString()).toBe(
      '{"level": null, "score": null, "priority": null, "pid": null, "result": null, "sugg1": null, "sugg2": null, "sugg3": null}',
    );
    expect(report.hr!.toString()).toBe('{"level": null, "score": null, "type": null}');
    expect(report.problemList!.toString()).toBe(
      '{"emergency": null, "health": [{"score": null, "questionsPassRate": null, "cateName": null, "id": null, "suggestion": null, ' +
        '"p_id": null, "problems": null, "questions": null}], "life": null, "system": null, "warring_red": null}',
    );
    expect(report.warning_red![0]!.toString()).toBe('{"warning_id": null, "title": null}');
  });
});

describe('lists', () => {
  it('tells an absent warning list from an empty one', () => {
    const absent = EcgReport.parse({ warning_yellow: [] })!;
    expect(absent.warning_red).toBeUndefined();
    expect(absent.warning_yellow).toEqual([]);
    // The difference survives printing: undefined becomes null, which is read as undefined again,
    // and an empty list stays [].
    expect(absent.toString()).toContain('"warning_red": null, "warning_yellow": []');
    expect(EcgReport.parse({ warning_red: null })!.warning_red).toBeUndefined();
  });

  it('keeps a null problem as an empty entry and writes it back as null', () => {
    const health = EcgReport.parse({ problemList: { health: [null, { score: 5 }] } })!.problemList!.health!;
    // The null keeps its slot: dropping it would move the problem with score 5 from index 1 to 0.
    expect(health).toHaveLength(2);
    expect(health[0]).toBeNull();
    expect(health[1]!.score).toBe(5);
    expect(EcgReport.parse({ problemList: { health: [null, { score: 5 }] } })!.problemList!.toString()).toMatch(
      /"health": \[null, \{"score": 5, /,
    );
  });

  it('keeps null texts in the lists that allow them', () => {
    // These lists accept null entries, unlike sugg3 and the warning lists, whose nulls are refused
    // further down.
    const report = EcgReport.parse({
      d: { sugg1: [null], sugg2: ['x', null] },
      problemList: { emergency: [null], system: [null, 'y'], warring_red: [null], health: [{ p_id: [null], problems: [null] }] },
    })!;
    expect([report.d!.sugg1, report.d!.sugg2]).toEqual([[null], ['x', null]]);
    const pl = report.problemList!;
    expect([pl.emergency, pl.system, pl.warring_red, pl.health![0]!.p_id, pl.health![0]!.problems]).toEqual([[null], [null, 'y'], [null], [null], [null]]);
  });

  it('writes lists of texts compactly and lists of records spaced', () => {
    const report = EcgReport.parse({ x: { sugg3: ['a', 'b'] }, problemList: { health: [{ questions: [{ id: 1 }, { id: 2 }] }] } })!;
    expect(report.x!.toString()).toContain('"sugg3": ["a","b"]');
    expect(report.problemList!.health![0]!.toString()).toContain(
      '"questions": [{"id": 1, "weight": null, "name": null}, {"id": 2, "weight": null, "name": null}]',
    );
  });
});

describe('the pass rate, a real number', () => {
  // The last column is what must be printed: 1 becomes 1.0 and 0 becomes 0.0, while 1.5e-7 keeps
  // its exponent form.
  it.each<[string, unknown, string]>([
    ['a fraction', 0.5, '0.5'],
    // JSON.parse has made 1.0 into 1 before the record sees it, so a whole number is taken as a real.
    ['a whole number', 1, '1.0'],
    ['zero', 0, '0.0'],
    ['an exponent form', 1.5e-7, '1.5e-7'],
  ])('%s reads and prints as a real', (_name, rate, text) => {
    const p = EcgReport.parse({ problemList: { life: [{ questionsPassRate: rate }] } })!.problemList!.life![0]!;
    expect(p.questionsPassRate).toBe(rate);
    // The comma closes the number: without it, 0.0 would also match a printed 0.05.
    expect(p.toString()).toContain(`"questionsPassRate": ${text},`);
    // Reads the printed form back: the text 1.0 becomes the number 1 again.
    expect(EcgReport.parse(`{"problemList": {"life": [{"questionsPassRate": ${text}}]}}`)!.problemList!.life![0]!.questionsPassRate).toBe(rate);
  });
});

describe('the report chain', () => {
  // An empty key and null both stand for the oldest report, yet they stay distinct: "" is kept as
  // "", null becomes undefined and prints as null.
  it.each<[string, unknown, string | undefined, string]>([
    ['an older report', 'k0', 'k0', '"pre_key": "k0"'],
    ['the oldest report, with an empty key', '', '', '"pre_key": ""'],
    ['the oldest report, with a null key', null, undefined, '"pre_key": null'],
  ])('%s', (_name, preKey, read, printed) => {
    const report = EcgReport.parse({ ecg_key: 'k1', pre_key: preKey })!;
    expect(report.pre_key).toBe(read);
    expect(report.toString()).toContain(printed);
  });

  it('reads a report without "pre_key" as having none', () => {
    // Same outcome as for a null key, so a caller cannot tell the two apart.
    expect(EcgReport.parse({ ecg_key: 'k1' })!.pre_key).toBeUndefined();
  });
});

describe('strict member types', () => {
  // The last column must occur in the message: the failing key, or the class name when the body
  // itself has the wrong type. 2 ** 53 is 9007199254740992, one above Number.MAX_SAFE_INTEGER, and
  // so refused though it is whole. The row " null" differs from the none form "null" by its
  // leading space.
  it.each<[string, unknown, string]>([
    ['a text age', { age: '35' }, '"age"'],
    ['a fractional ecg id', { ecg_id: 4.5 }, '"ecg_id"'],
    ['an ecg id beyond the exact range', { ecg_id: 2 ** 53 }, '"ecg_id"'],
    ['a number key', { pre_key: 7 }, '"pre_key"'],
    ['a flag text', { ConfirmedRisks: true }, '"ConfirmedRisks"'],
    ['a list where a text is expected', { chineseTitle: ['A'] }, '"chineseTitle"'],
    ['a text where an index record is expected', { d: 'x' }, '"d"'],
    ['a list where a physique record is expected', { xs: [] }, '"xs"'],
    ['a text score inside an index', { p: { score: '80' } }, '"score"'],
    ['a text priority inside an index', { r: { priority: '1' } }, '"priority"'],
    ['a number physique type', { ia: { type: 1 } }, '"type"'],
    ['a number advice text', { elements: { symptom: 1 } }, '"symptom"'],
    ['an object where the warning list is expected', { warning_red: {} }, '"warning_red"'],
    ['a null warning entry', { warning_yellow: [null] }, '"warning_yellow"'],
    ['a text warning entry', { warning_red: ['ST'] }, '"warning_red"'],
    ['a text warning id', { warning_red: [{ warning_id: '12' }] }, '"warning_id"'],
    ['a number in a list of texts', { s: { sugg1: [1] } }, '"sugg1"'],
    ['a null in "sugg3"', { x: { sugg3: ['a', null] } }, '"sugg3"'],
    ['an object in "sugg3"', { x: { sugg3: [{}] } }, '"sugg3"'],
    ['a text where the problem list is expected', { problemList: 'x' }, '"problemList"'],
    ['a text problem entry', { problemList: { health: ['x'] } }, '"health"'],
    ['an object in the emergency texts', { problemList: { emergency: [{}] } }, '"emergency"'],
    ['a text where "warring_red" is a list', { problemList: { warring_red: 'w' } }, '"warring_red"'],
    ['a text pass rate', { problemList: { life: [{ questionsPassRate: '0.5' }] } }, '"questionsPassRate"'],
    ['a number problem id', { problemList: { life: [{ id: 1 }] } }, '"id"'],
    ['a number in "p_id"', { problemList: { life: [{ p_id: [1] }] } }, '"p_id"'],
    ['a fractional question weight', { problemList: { life: [{ questions: [{ weight: 0.5 }] }] } }, '"weight"'],
    ['a text question entry', { problemList: { life: [{ questions: ['q'] }] } }, '"questions"'],
    ['a list body', '[]', 'EcgReport'],
    ['a number body', 5, 'EcgReport'],
    ['" null", which is not a none form', ' null', 'EcgReport'],
  ])('%s fails with a TypeError naming it', (_name, body, named) => {
    // A function, not a result: both expectations call it anew, first for the error class, then
    // for the text.
    const read = () => EcgReport.parse(body);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(named);
  });

  it('names the path to a nested failure', () => {
    // The path joins record and key for each level and leaves out the index: the bad question is
    // under health[1], but no 1 appears.
    expect(() => EcgReport.parse({ problemList: { health: [null, { questions: [{ id: 'a' }] }] } })).toThrow(
      'EcgReport."problemList" > ProblemList."health" > Problem."questions" > Question: "id"',
    );
  });

  it('fails on a text that is no JSON', () => {
    // Broken JSON surfaces as a SyntaxError, so a caller that handles only TypeError misses it.
    expect(() => EcgReport.parse('{"ecg_key": ')).toThrow(SyntaxError);
  });
});
