/** Lets a call through at most once per window per key; one memory of 16 keys for the process. */

interface SimpleThrottleNode {
  funcHashCode: number;
  timestamp: number;
}

const maxKeys = 16;
let queue: SimpleThrottleNode[] | undefined;

// Function objects get an identity code on first sight, like an object's hash code.
const functionCodes = new WeakMap<object, number>();
let nextFunctionCode = 1;

/** Java-style text hash: equal texts share a code, and so do texts whose codes collide. */
export function stringHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

function hashOf(key: string | object): number {
  if (typeof key === 'string') return stringHashCode(key);
  let code = functionCodes.get(key);
  if (code === undefined) {
    // Kept apart from text codes' range so a function never shares a window with a text.
    code = 2 ** 40 + nextFunctionCode++;
    functionCodes.set(key, code);
  }
  return code;
}

export class SimpleThrottle {
  /** Returns `func` when the call may go through (and records it), else undefined. Never calls it. */
  static throttledFunc<F extends (...args: never[]) => unknown>(func: F, timeoutMs = 1000, funcKey?: string): F | undefined {
    queue ??= [];
    const code = hashOf(funcKey ?? func);
    const now = Date.now();
    const node = queue.find((n) => n.funcHashCode === code);
    if (!node) {
      queue.push({ funcHashCode: code, timestamp: now });
      while (queue.length > maxKeys) queue.shift();
      return func;
    }
    if (now - node.timestamp < Math.trunc(timeoutMs)) return undefined;
    node.timestamp = now;
    return func;
  }

  static invoke(func: () => unknown, funcKey?: string, timeoutMs = 1000): void {
    SimpleThrottle.throttledFunc(func, timeoutMs, funcKey)?.();
  }

  /** A tap action that runs `func` through `invoke`, keyed by `func` itself. */
  static bind(func: () => unknown, timeoutMs = 1000): () => void {
    return () => SimpleThrottle.invoke(func, undefined, timeoutMs);
  }

  /** Forgets every key; for tests only. */
  static resetForTests(): void {
    queue = undefined;
  }
}
