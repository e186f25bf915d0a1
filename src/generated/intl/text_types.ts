/** A catalog entry: a plain text, or a function of the message's arguments. */
export type TextValue = string | ((...args: never[]) => string);

/** The shape another locale's table must have: exactly the keys of the English one. */
export type SameKeys<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => string ? (...args: A) => string : string;
};
