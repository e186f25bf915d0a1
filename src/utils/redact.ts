/**
 * Masks secrets (passwords, one-time codes, security answers, tokens, storage credentials)
 * before a text or value reaches the console, the crash-report service or the request log.
 */

export const REDACTED = '***';

/** Keys whose value is a secret whatever its form, compared without case, "_" or "-". */
const secretKeys = new Set([
  'pwd',
  // An SMS code, also as a number: it looks the same as a status. Statuses go by "error_code".
  'code',
  'verifycode',
  'smscode',
  'captcha',
  'captchacode',
  'answer',
  'quesanswer',
  'authorization',
  'signature',
  'accesskeysecret',
  'cookie',
  'setcookie',
  // Storage credentials: the secret key, and the access key that is the whole API key of one store.
  'sk',
  'ak',
  // The signature of a chat file's address.
  'sig',
]);

/** Fragments that make any key secret: "new_password", "KEY_USER_TOKEN", "client_secret". */
const secretFragments = ['password', 'passwd', 'pwd', 'token', 'secret'];

function normalizeKey(key: string): string {
  return key.toLowerCase().replace(/[_\-.\s]/g, '');
}

export function isSecretKey(key: string): boolean {
  const k = normalizeKey(key);
  if (secretKeys.has(k)) return true;
  return secretFragments.some((f) => k.includes(f));
}

function isSecretValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Keys whose value is a person's own words, spaces and all: the security answer. */
const phraseKeys = new Set(['answer', 'quesanswer']);

/** A browser API key of the one store that takes one: it is a secret under any name ("key=AIza..."). */
const apiKeyPattern = /\bAIza[0-9A-Za-z_-]{20,}/g;

/**
 * Quoted or bare key, then ":" or "=", then a quoted text, an optional auth scheme and a bare word.
 * A ":" before "//" starts an address, whose query holds pairs of its own.
 */
const pairPattern =
  /(\\?["']|)([A-Za-z_][\w\-.]*)\1(\s*[:=](?!\/\/)\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\\"(?:[^"\\]|\\[^"])*\\"|(?:(?:Bearer|Basic|Token)\s+)?[^\s,;&}\])"']+)/g;
/** A quoted key and a quoted value as two arguments of a call: setVar('KEY_USER_TOKEN', '...'). */
const argPattern = /(["'])([A-Za-z_][\w\-.]*)\1(\s*,\s*)(["'])((?:(?!\4)[^\\]|\\.)*)\4/g;
const bearerPattern = /\b(Bearer)\s+[A-Za-z0-9\-._~+/=]+/gi;
/** A bare answer runs to the end of its field, not to its first space. */
const phrasePattern = /(\\?["']|)([A-Za-z_][\w\-.]*)\1(\s*[:=]\s*)([^\s"'\\,;&}\])][^\n,;&}\])"'\\]*)/g;

/** Keys that are also ordinary words of a sentence ("scan code: the camera ..."). */
const wordKeys = new Set(['code', 'answer', 'captcha', 'cookie', 'signature']);

/**
 * Whether a bare "key: value" is a piece of a sentence rather than a field: the key follows a
 * word, and the value is a lower-case word that the sentence goes on after. Fields stand at the
 * start of a line or after a bracket or a separator, and their values are not followed by words.
 */
function isProse(text: string, offset: number, quote: string, key: string, sep: string, value: string): boolean {
  if (quote !== '' || !sep.includes(':') || !/\s$/.test(sep) || !wordKeys.has(key.toLowerCase())) return false;
  if (!/[A-Za-z] $/.test(text.slice(Math.max(0, offset - 2), offset))) return false;
  const after = text.slice(offset + key.length + sep.length + value.length);
  return /^[a-z]+$/.test(value) && /^ [A-Za-z]/.test(after);
}

/** Masks every secret in a text (JSON, map texts, headers, query strings, form bodies). */
export function redactText(text: string): string {
  if (text === '') return text;
  const phrases = text.replace(phrasePattern, (whole, quote: string, key: string, sep: string, value: string, offset: number) => {
    const firstWord = /^\S*/.exec(value)![0];
    if (!phraseKeys.has(normalizeKey(key)) || isProse(text, offset, quote, key, sep, firstWord)) return whole;
    return `${quote}${key}${quote}${sep}${REDACTED}`;
  });
  const masked = phrases.replace(pairPattern, (whole, quote: string, key: string, sep: string, value: string, offset: number) => {
    if (isProse(phrases, offset, quote, key, sep, value)) return whole;
    // The value of another field may hold pairs itself: an address with its query, a JSON text.
    if (!isSecretKey(key)) return value.length > 2 ? `${quote}${key}${quote}${sep}${redactText(value)}` : whole;
    let replacement: string;
    if (value.startsWith('\\"')) replacement = `\\"${REDACTED}\\"`;
    else if (value.startsWith('"') || value.startsWith("'")) replacement = `${value[0]}${REDACTED}${value[0]}`;
    else replacement = REDACTED;
    return `${quote}${key}${quote}${sep}${replacement}`;
  });
  const args = masked.replace(argPattern, (whole, q: string, key: string, sep: string, vq: string, value: string) =>
    isSecretKey(key) && value !== '' ? `${q}${key}${q}${sep}${vq}${REDACTED}${vq}` : whole,
  );
  return args.replace(bearerPattern, (_whole, scheme: string) => `${scheme} ${REDACTED}`).replace(apiKeyPattern, REDACTED);
}

/**
 * A copy of a JSON-like value with every secret masked: values under secret keys become "***",
 * texts are passed through `redactText`. Maps become plain objects, sets become lists; a value
 * that refers back to one of its containers becomes "[Circular]".
 */
export function redactValue(value: unknown): unknown {
  return walk(value, new WeakSet<object>());
}

function walk(value: unknown, ancestors: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.has(value)) return '[Circular]';
  const isPlain = Array.isArray(value) || value instanceof Map || value instanceof Set || isPlainObject(value);
  if (!isPlain) return value; // records and errors are printed by their own text form, masked there
  ancestors.add(value);
  try {
    if (Array.isArray(value) || value instanceof Set) return [...value].map((v) => walk(v, ancestors));
    const entries: [string, unknown][] =
      value instanceof Map ? [...value].map(([k, v]) => [String(k), v]) : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[k] = isSecretKey(k) && isSecretValue(v) ? REDACTED : walk(v, ancestors);
    return out;
  } finally {
    ancestors.delete(value);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
