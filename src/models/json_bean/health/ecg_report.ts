/*
 * Turns the server's ECG analysis into a tree of read-only records and prints such a tree back as
 * JSON text. Reading starts in EcgReport, which decodes a text once; the inner records take values
 * that are already decoded, through the fromJson functions handed to the reader. A wrong type in a
 * listed member ends the whole read with a TypeError, and its message gathers the path of keys on
 * the way out. Printing goes down the same tree: a toString lists its members in a fixed order,
 * and the printer calls the toString of inner records. Members that are absent or null read as
 * undefined and print as null.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText, type JsonTextValue } from '../json_reader';

/** A list item that must be a text (null items never get here: the reader keeps them as null). */
function textItem(v: unknown): string {
  // Nothing is converted: 5 in sugg1 does not become "5". The reader's list catches the error and
  // puts the path in front: Power."sugg1" > a list item must be a text, got number 5.
  if (typeof v !== 'string') {
    // Arrays are tested apart because typeof calls them objects too. Objects and arrays are named
    // by kind only, as String() would give "[object Object]" or a flattened list.
    const shown = typeof v !== 'object' ? `${typeof v} ${String(v)}` : Array.isArray(v) ? 'an array' : 'an object';
    throw new TypeError(`a list item must be a text, got ${shown}`);
  }
  return v;
}

/** The lists that take no null item: a null there fails the read like any wrong type. */
function withoutNulls<T>(list: (T | null)[] | undefined, record: string, key: string): T[] | undefined {
  // An absent list passes, since includes is then not called, and so does an empty one. The
  // message names the record and key itself because this check runs after the reader's list has
  // returned, outside the step that adds the path.
  if (list?.includes(null)) throw new TypeError(`${record}: "${key}" must not hold a null item`);
  // TypeScript does not narrow the item type from includes, so the cast states what the line above
  // has just established.
  return list as T[] | undefined;
}

/** A list of texts prints as its compact JSON encoding, unlike a list of records. */
function textListText(list: readonly (string | null)[] | undefined): JsonTextValue {
  // An undefined list stays undefined and prints as null, while an empty one is truthy and prints
  // as []. The wrapper keeps the printer from seeing an array, which it would join with ", ": two
  // texts print as ["a","b"] here, not as ["a", "b"].
  return list && { toString: () => JSON.stringify(list) };
}

/** A real prints with a decimal point even when whole, so 1 reads back as a real (1.0). */
function realText(v: number | undefined): JsonTextValue {
  // Without this return an absent number would print as the bare word undefined, which is not
  // JSON.
  if (v === undefined) return undefined;
  // String(-0) gives "0", so the sign has to be put back by hand.
  const s = Object.is(v, -0) ? '-0' : String(v);
  // Only plain digits get the suffix: 1 gives 1.0, while 0.5 and 1e+21 stay as they are. An object
  // is returned because the printer would put quotes round a string.
  return { toString: () => (/^-?\d+$/.test(s) ? `${s}.0` : s) };
}

/** One index of a report: the ring shows score/100 in the colour of its level. */
export class Power {
  readonly level: number | undefined;
  /** 0 to 100. */
  readonly score: number | undefined;
  /** A heart mark is shown when present and not 0. */
  readonly priority: number | undefined;
  readonly pid: string | undefined;
  readonly result: string | undefined;
  readonly sugg1: (string | null)[] | undefined;
  readonly sugg2: (string | null)[] | undefined;
  readonly sugg3: string[] | undefined;

  /**
   * Takes a decoded value only: a JSON text is refused, since JsonReader wants an object. Decoding
   * belongs to EcgReport.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Power');
    this.level = r.int('level');
    this.score = r.int('score');
    this.priority = r.int('priority');
    this.pid = r.str('pid');
    this.result = r.str('result');
    this.sugg1 = r.list('sugg1', textItem);
    this.sugg2 = r.list('sugg2', textItem);
    // The item check runs first, then the null check. For ["a", null] under d the message reads
    // EcgReport."d" > Power: "sugg3" must not hold a null item.
    this.sugg3 = withoutNulls(r.list('sugg3', textItem), 'Power', 'sugg3');
  }

  /**
   * Names the class instead of using `this`, because the reader gets this function as a bare
   * callback, where `this` would not be the class.
   */
  static fromJson(json: unknown): Power {
    return new Power(json);
  }

  /**
   * The order of the entries is the order of the printed keys, and a key is printed even when its
   * member is undefined.
   */
  toString(): string {
    return jsonObjectText([
      ['level', this.level],
      ['score', this.score],
      ['priority', this.priority],
      ['pid', this.pid],
      ['result', this.result],
      ['sugg1', textListText(this.sugg1)],
      ['sugg2', textListText(this.sugg2)],
      ['sugg3', textListText(this.sugg3)],
    ]);
  }

  /**
   * Gives the same text as toString. JSON.stringify looks for toJSON, spelt differently, so it
   * does not call this and would leave undefined members out.
   */
  toJson(): string {
    return this.toString();
  }
}

/**
 * Serves the report's hr, ia and xs members. Both numbers must be integers, so a score of 80.5
 * fails the read.
 */
export class Physique {
  readonly level: number | undefined;
  readonly score: number | undefined;
  readonly type: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Physique');
    this.level = r.int('level');
    this.score = r.int('score');
    this.type = r.str('type');
  }

  static fromJson(json: unknown): Physique {
    return new Physique(json);
  }

  toString(): string {
    return jsonObjectText([
      ['level', this.level],
      ['score', this.score],
      ['type', this.type],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** The three advice texts of a report, as HTML fragments. */
export class Elements {
  readonly factor: string | undefined;
  readonly suggestion: string | undefined;
  readonly symptom: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Elements');
    // The markup is taken as it stands, neither checked nor changed.
    this.factor = r.str('factor');
    this.suggestion = r.str('suggestion');
    this.symptom = r.str('symptom');
  }

  static fromJson(json: unknown): Elements {
    return new Elements(json);
  }

  /**
   * Printing makes the fragments JSON literals, so a quote inside a tag's attribute comes out as
   * \" and the text still decodes.
   */
  toString(): string {
    return jsonObjectText([
      ['factor', this.factor],
      ['suggestion', this.suggestion],
      ['symptom', this.symptom],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** A questionnaire entry of a report (not the security question of the account screens). */
export class Question {
  readonly id: number | undefined;
  readonly weight: number | undefined;
  readonly name: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Question');
    this.id = r.int('id');
    this.weight = r.int('weight');
    this.name = r.str('name');
  }

  static fromJson(json: unknown): Question {
    return new Question(json);
  }

  toString(): string {
    return jsonObjectText([
      ['id', this.id],
      ['weight', this.weight],
      ['name', this.name],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** One questionnaire problem. */
export class Problem {
  readonly score: number | undefined;
  readonly questionsPassRate: number | undefined;
  readonly cateName: string | undefined;
  /**
   * A text here, while the id of a Question is an integer; the wrong reading call would fail the
   * whole report.
   */
  readonly id: string | undefined;
  readonly suggestion: string | undefined;
  readonly p_id: (string | null)[] | undefined;
  readonly problems: (string | null)[] | undefined;
  readonly questions: (Question | null)[] | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Problem');
    this.score = r.int('score');
    // Read as a real because int would refuse 0.5. JSON 1 and 1.0 both arrive as 1, which toString
    // prints as 1.0.
    this.questionsPassRate = r.real('questionsPassRate');
    this.cateName = r.str('cateName');
    this.id = r.str('id');
    this.suggestion = r.str('suggestion');
    this.p_id = r.list('p_id', textItem);
    this.problems = r.list('problems', textItem);
    // Null entries stay in place. A bad item gives Problem."questions" > Question: "id" must be an
    // integer, got string "3"; its position in the list is not told.
    this.questions = r.list('questions', Question.fromJson);
  }

  static fromJson(json: unknown): Problem {
    return new Problem(json);
  }

  /**
   * The questions go to the printer as a plain array, which prints the records joined by ", " and
   * a null entry as null.
   */
  toString(): string {
    return jsonObjectText([
      ['score', this.score],
      ['questionsPassRate', realText(this.questionsPassRate)],
      ['cateName', this.cateName],
      ['id', this.id],
      ['suggestion', this.suggestion],
      ['p_id', textListText(this.p_id)],
      ['problems', textListText(this.problems)],
      ['questions', this.questions],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/**
 * The questionnaire problems of a report. The text forms of `health` and `life` go into the
 * what-happened page's script as array literals.
 */
export class ProblemList {
  readonly emergency: (string | null)[] | undefined;
  readonly health: (Problem | null)[] | undefined;
  readonly life: (Problem | null)[] | undefined;
  readonly system: (string | null)[] | undefined;
  /** Spelt so by the server. */
  readonly warring_red: (string | null)[] | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'ProblemList');
    this.emergency = r.list('emergency', textItem);
    this.health = r.list('health', Problem.fromJson);
    this.life = r.list('life', Problem.fromJson);
    this.system = r.list('system', textItem);
    this.warring_red = r.list('warring_red', textItem);
  }

  static fromJson(json: unknown): ProblemList {
    return new ProblemList(json);
  }

  toString(): string {
    return jsonObjectText([
      ['emergency', textListText(this.emergency)],
      ['health', this.health],
      ['life', this.life],
      ['system', textListText(this.system)],
      ['warring_red', textListText(this.warring_red)],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** A red or yellow warning of a report; the title is the chip text. */
export class Warning {
  readonly warning_id: number | undefined;
  readonly title: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Warning');
    this.warning_id = r.int('warning_id');
    this.title = r.str('title');
  }

  /**
   * The class Warning in warnings_stat.ts has other members, so an import must name the right
   * module.
   */
  static fromJson(json: unknown): Warning {
    return new Warning(json);
  }

  toString(): string {
    return jsonObjectText([
      ['warning_id', this.warning_id],
      ['title', this.title],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** The server's analysis of one uploaded ECG. */
export class EcgReport {
  /**
   * Member names repeat the JSON keys letter for letter, capitals included. A key in another case
   * would be ignored and leave the member undefined.
   */
  readonly ConfirmedRisks: string | undefined;
  readonly next_key: string | undefined;
  readonly age: number | undefined;
  readonly ecg_id: number | undefined;
  readonly chineseDesc: string | undefined;
  readonly chineseSuggestion: string | undefined;
  /** One physique code letter per physique (I, A, X, S, H, R in either case). */
  readonly chineseTitle: string | undefined;
  /** The measure time, an ISO 8601 date-time text. */
  readonly created_time: string | undefined;
  readonly ecg_key: string | undefined;
  /** Key of the next older report; absent or "" on the oldest one. */
  readonly pre_key: string | undefined;
  readonly warning_red: Warning[] | undefined;
  readonly warning_yellow: Warning[] | undefined;
  readonly d: Power | undefined;
  readonly hr: Physique | undefined;
  readonly ia: Physique | undefined;
  readonly p: Power | undefined;
  readonly problemList: ProblemList | undefined;
  readonly r: Power | undefined;
  readonly s: Power | undefined;
  readonly x: Power | undefined;
  readonly xs: Physique | undefined;
  readonly elements: Elements | undefined;

  /**
   * Accepts a JSON text, a decoded object or a value wrapped by decoded. A text that is not JSON
   * throws a SyntaxError, a wrong shape or null a TypeError, and no half-filled report is
   * returned.
   */
  constructor(data: unknown) {
    const rd = new JsonReader(decodeJson(data), 'EcgReport');
    this.ConfirmedRisks = rd.str('ConfirmedRisks');
    this.next_key = rd.str('next_key');
    this.age = rd.int('age');
    this.ecg_id = rd.int('ecg_id');
    this.chineseDesc = rd.str('chineseDesc');
    this.chineseSuggestion = rd.str('chineseSuggestion');
    this.chineseTitle = rd.str('chineseTitle');
    this.created_time = rd.str('created_time');
    this.ecg_key = rd.str('ecg_key');
    this.pre_key = rd.str('pre_key');
    // Code that walks the warnings needs no null test on the entries, but the list itself may
    // still be undefined.
    this.warning_red = withoutNulls(rd.list('warning_red', Warning.fromJson), 'EcgReport', 'warning_red');
    this.warning_yellow = withoutNulls(rd.list('warning_yellow', Warning.fromJson), 'EcgReport', 'warning_yellow');
    // A missing d gives undefined, while {} gives a Power whose members are all undefined, so
    // users must allow for both.
    this.d = rd.record('d', Power.fromJson);
    this.hr = rd.record('hr', Physique.fromJson);
    this.ia = rd.record('ia', Physique.fromJson);
    this.p = rd.record('p', Power.fromJson);
    this.problemList = rd.record('problemList', ProblemList.fromJson);
    this.r = rd.record('r', Power.fromJson);
    this.s = rd.record('s', Power.fromJson);
    this.x = rd.record('x', Power.fromJson);
    this.xs = rd.record('xs', Physique.fromJson);
    this.elements = rd.record('elements', Elements.fromJson);
  }

  /**
   * The wrapper stops a string from being decoded: fromJson('{}') fails as a text where an object
   * is wanted, while parse('{}') gives an empty report.
   */
  static fromJson(json: unknown): EcgReport {
    return new EcgReport(decoded(json));
  }

  /**
   * The test must come before the constructor, which would throw on null and on the empty text
   * instead of giving undefined.
   */
  static parse(data: unknown): EcgReport | undefined {
    return isNoRecord(data) ? undefined : new EcgReport(data);
  }

  /**
   * A new member needs a field, a read in the constructor and an entry here; without the entry it
   * would be lost when a report is rebuilt from its text.
   */
  toString(): string {
    return jsonObjectText([
      ['ConfirmedRisks', this.ConfirmedRisks],
      ['next_key', this.next_key],
      ['age', this.age],
      ['ecg_id', this.ecg_id],
      ['chineseDesc', this.chineseDesc],
      ['chineseSuggestion', this.chineseSuggestion],
      ['chineseTitle', this.chineseTitle],
      ['created_time', this.created_time],
      ['ecg_key', this.ecg_key],
      ['pre_key', this.pre_key],
      ['warning_red', this.warning_red],
      ['warning_yellow', this.warning_yellow],
      ['d', this.d],
      ['hr', this.hr],
      ['ia', this.ia],
      ['p', this.p],
      ['problemList', this.problemList],
      ['r', this.r],
      ['s', this.s],
      ['x', this.x],
      ['xs', this.xs],
      ['elements', this.elements],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
