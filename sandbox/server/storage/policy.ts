/*
 * Decides whether a form post meets its Base64 policy document. checkPolicy decodes the document,
 * tests the expiration and walks the conditions in order, reading the actual values from the
 * PolicySubject, and throws a StorageError at the first failure. A normal return means that every
 * condition held.
 */
import { StorageError } from './errors';

/** What a form post's policy is checked against. */
export interface PolicySubject {
  bucket: string;
  /** The form's fields by lower-case name (the file not included). */
  fields: Map<string, string>;
  contentLength: number;
  now: number;
}

const denied = (message: string) => new StorageError(403, 'AccessDenied', message);
const invalid = (message: string) => new StorageError(400, 'InvalidPolicyDocument', message);

function fieldValue(s: PolicySubject, name: string): string | undefined {
  // "$Key" in a list condition and "key" in an object condition both look up "key". The bucket
  // comes from the subject, not from a posted field.
  const n = name.replace(/^\$/, '').toLowerCase();
  if (n === 'bucket') return s.bucket;
  return s.fields.get(n);
}

/** Checks a Base64 policy document: its expiration and every condition; throws the store's refusal. */
export function checkPolicy(base64Policy: string, s: PolicySubject): void {
  let doc: unknown;
  try {
    // Buffer.from does not throw on characters outside Base64, so bad input shows up as a JSON
    // error.
    doc = JSON.parse(Buffer.from(base64Policy, 'base64').toString('utf8'));
  } catch {
    throw invalid('Invalid Policy: Invalid JSON.');
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw invalid('Invalid Policy: Invalid JSON.');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || Number.isNaN(Date.parse(expiration))) throw invalid('Invalid Policy: Invalid expiration.');
  if (Date.parse(expiration) <= s.now) throw denied('Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) throw invalid('Invalid Policy: Invalid conditions.');

  for (const c of conditions) {
    const text = JSON.stringify(c);
    const failed = () => denied(`Invalid according to Policy: Policy Condition failed: ${text}`);
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      // Handled ahead of the other operators because its operands are numbers. Both ends are
      // included: a range of 1 to 100 takes 1 and 100, while 0 is too small and 101 too large.
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') throw invalid(`Invalid Policy: Invalid Simple-Condition: ${text}`);
        if (s.contentLength < a || s.contentLength > b) {
          throw new StorageError(400, s.contentLength > b ? 'EntityTooLarge' : 'EntityTooSmall', `Your proposed upload ${s.contentLength > b ? 'exceeds the maximum' : 'is smaller than the minimum'} allowed size.`);
        }
        continue;
      }
      if ((op !== 'eq' && op !== 'starts-with') || typeof a !== 'string' || typeof b !== 'string' || !a.startsWith('$')) {
        throw invalid(`Invalid Policy: Invalid Simple-Condition: ${text}`);
      }
      const v = fieldValue(s, a);
      // A missing field fails either operator, and testing for it first keeps startsWith off
      // undefined.
      if (v === undefined || (op === 'eq' ? v !== b : !v.startsWith(b))) throw failed();
      continue;
    }
    if (c === null || typeof c !== 'object') throw invalid(`Invalid Policy: Invalid Simple-Condition: ${text}`);
    const entries = Object.entries(c as Record<string, unknown>);
    // The object form holds exactly one field with a string value, so {"acl": "private"} is valid
    // and two fields in one object are not.
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') throw invalid(`Invalid Policy: Invalid Simple-Condition: ${text}`);
    if (fieldValue(s, entries[0][0]) !== entries[0][1]) throw failed();
  }
}
