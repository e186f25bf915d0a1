/*
 * Pins down the text form of BrowserParams and how strictly it reads. Instances come either from
 * create, with given values, or from the constructor, with JSON text, and the central check sends
 * one through its own text and back. The remaining cases cover absent values, wrong types, broken
 * JSON and immutability.
 */
import { describe, expect, it } from 'vitest';
import { BrowserParams } from './browser_params';

/**
 * Picks out the five values, so a failed comparison names the one that differs.
 */
const fields = (p: BrowserParams) => ({
  baseUrl: p.baseUrl,
  url: p.url,
  oneTimeScript: p.oneTimeScript,
  jsChannels: p.jsChannels,
  scripts: p.scripts,
});

describe('BrowserParams', () => {
  it('prints the five pairs in order, lists compact, absent values as null', () => {
    const p = BrowserParams.create({
      baseUrl: 'https://h5.example',
      url: '/h5/risk_rank',
      jsChannels: ['Print', null, 'ScanCode'],
      scripts: ['a()', 'b()'],
      oneTimeScript: true,
    });
    // Compared as exact text because the spacing is mixed: a space follows each colon and comma
    // between pairs, but none follows the commas inside a list. Plain JSON.stringify would not
    // produce this.
    expect(p.toString()).toBe(
      '{"baseUrl": "https://h5.example", "url": "/h5/risk_rank", "oneTimeScript": true, "jsChannels": ["Print",null,"ScanCode"], "scripts": ["a()","b()"]}',
    );
    expect(p.toJson()).toBe(p.toString());
    expect(new BrowserParams('{}').toString()).toBe('{"baseUrl": null, "url": null, "oneTimeScript": null, "jsChannels": null, "scripts": null}');
  });

  it.each([
    ['texts with quotes, backslashes, line breaks and Chinese', { baseUrl: 'https://h5.example', url: '/h5/a?q="x"\\y', jsChannels: ['DefaultDialog', undefined], scripts: ['let s = "中文\\n";\nalert(s)\r\n', ''], oneTimeScript: false }],
    ['absent lists and flag', { url: '/h5/risk_rank' }],
    ['empty lists', { baseUrl: '', url: '', jsChannels: [], scripts: [], oneTimeScript: true }],
  ])('reads back its own text: %s', (_name, given) => {
    const p = BrowserParams.create(given);
    const again = new BrowserParams(p.toString());
    // The first case has an undefined channel, which text can only carry as null. Since toEqual
    // tells null from undefined in a list, both ways of building must settle on the same absent
    // entry.
    expect(fields(again)).toEqual(fields(p));
    expect(again.toString()).toBe(p.toString());
  });

  it('a missing flag reads as absent and is written as null', () => {
    const p = new BrowserParams('{"url": "/h5/x"}');
    expect(p.oneTimeScript).toBeUndefined();
    expect(p.toString()).toContain('"oneTimeScript": null');
    expect(new BrowserParams(p.toString()).oneTimeScript).toBeUndefined();
  });

  // Positions in the messages count from 0, so [1] is the second entry. A null is refused in
  // `scripts`, although the first test accepts one in `jsChannels`.
  it.each([
    ['a number for "url"', '{"url": 5}', /"url" must be a text/],
    ['a text for "oneTimeScript"', '{"oneTimeScript": "true"}', /"oneTimeScript" must be a flag/],
    ['an object for "jsChannels"', '{"jsChannels": {"a": 1}}', /"jsChannels" must be a list/],
    ['a number in "jsChannels"', '{"jsChannels": ["Print", 3]}', /"jsChannels"\[1\]/],
    ['null in "scripts"', '{"scripts": ["a()", null]}', /"scripts"\[1\] must be a text, got null/],
    ['a JSON array', '[]', /expected a JSON object/],
  ])('fails with a type error on %s', (_name, text, message) => {
    expect(() => new BrowserParams(text)).toThrow(TypeError);
    expect(() => new BrowserParams(text)).toThrow(message);
  });

  it('is not valid JSON: the decoder error reaches the caller', () => {
    // Text cut off midway gives a SyntaxError, which callers can tell from the TypeError of
    // well-formed JSON with the wrong shape.
    expect(() => new BrowserParams('{"url": ')).toThrow(SyntaxError);
  });

  it('cannot be changed after it was built, nor through the lists it was given', () => {
    const scripts = ['a()'];
    const p = BrowserParams.create({ scripts });
    // Changing the source list after create shows that the instance holds its own copy.
    scripts.push('b()');
    expect(p.scripts).toEqual(['a()']);
    // The cast removes only the compile-time readonly, so the push reaches the real array and has
    // to fail at run time.
    expect(() => (p.scripts as string[]).push('c()')).toThrow(TypeError);
    expect(() => Object.assign(p, { url: '/elsewhere' })).toThrow(TypeError);
  });
});
