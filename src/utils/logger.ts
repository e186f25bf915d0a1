/**
 * The application log: every record is printed as a box of lines to the console and, from
 * info level up, sent whole to the crash-report service. Secrets are masked before either.
 *
 * This module imports nothing of the app but the platform registry, so that every module
 * (H included) can log without an import cycle; the user and package data of the time line
 * come through `setLogContext`.
 */
import { installPlatformLog } from '../platform/log';
import { platform } from '../platform/registry';
import { redactText, redactValue } from './redact';

export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  wtf = 5,
}

export interface LogRecord {
  level: Level;
  message: unknown;
  error?: unknown;
  /** The record's own stack trace. */
  stackTrace?: string;
  /** The stack at the log call, outside the logger; used when there is no own stack trace. */
  callerStack?: string;
}

export interface LogOutput {
  output(level: Level, lines: string[]): void;
}

/** What the time line shows besides the time. Absent values print as "null". */
export interface LogContext {
  userId?: number | string | null;
  userName?: string | null;
  /** Defaults to the platform's operating-system name. */
  os?: string | null;
  version?: string | null;
  build?: string | null;
}

let contextSource: () => LogContext = () => ({});

/** Registers where the time line's user and package data come from; read anew for every record. */
export function setLogContext(source: () => LogContext): void {
  contextSource = source;
}

function platformOs(): string | undefined {
  try {
    return platform().device.os;
  } catch {
    return undefined; // the registry is not filled yet (early start-up, tests)
  }
}

/** " | id : name | os | version:build", computed at the moment of the call. */
export function logExtraText(): string {
  let c: LogContext;
  try {
    c = contextSource();
  } catch {
    c = {};
  }
  const t = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return ` | ${t(c.userId)} : ${t(c.userName)} | ${t(c.os ?? platformOs())} | ${t(c.version)}:${t(c.build)}`;
}

const lineLength = 120;
const prefix = '│ ';
const topBorder = '┌' + '─'.repeat(lineLength - 1);
const middleBorder = '├' + '┄'.repeat(lineLength - 1);
const bottomBorder = '└' + '─'.repeat(lineLength - 1);

const levelPrefixes: Record<Level, string> = {
  [Level.verbose]: '',
  [Level.debug]: '🐛 ',
  [Level.info]: '💡 ',
  [Level.warning]: '⚠️ ',
  [Level.error]: '⛔ ',
  [Level.wtf]: '👾 ',
};

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Process-wide: taken when the first printer is made. */
let startTime: number | undefined;

// V8 frames: "    at fn (location)" or "    at location".
const v8Frame = /^\s*at (?:(.*?) \((.*)\)|(.*))$/;
// Firefox and Safari frames: "fn@location" or "@location".
const webFrame = /^(.*?)@(.*)$/;
// The numbered frame format: "#12     fn (location)".
const numberedFrame = /^#\d+\s+.*? \((.*)\)$/;
const ownSource = /(^|[/\\])utils[/\\](logger|redact)\.(ts|js|mjs)([?#][^:]*)?(:\d+){0,2}$/;
const runtimeLocation = /^(node:|internal\/|native$|<anonymous>$|\[native code\]$)/;

function frameLocation(line: string): string | undefined {
  const t = line.trim();
  let m = numberedFrame.exec(t);
  if (m) return m[1];
  m = v8Frame.exec(t);
  if (m) return m[2] ?? m[3];
  m = webFrame.exec(t);
  if (m) return m[2];
  return undefined;
}

function isOwnOrRuntimeFrame(line: string): boolean {
  const loc = frameLocation(line);
  if (loc === undefined) return false;
  return ownSource.test(loc) || runtimeLocation.test(loc.trim());
}

/** Frame lines of a stack text: drops the "Name: message" heading of V8 stacks. */
function stackFrames(stack: string): string[] {
  const lines = stack.split('\n');
  const firstV8 = lines.findIndex((l) => /^\s+at /.test(l));
  return firstV8 > 0 ? lines.slice(firstV8) : lines;
}

/**
 * The stack at this moment without its innermost `skip` frames (the logger's own calls).
 * Counting frames works in every engine and in minified bundles, where file names say nothing.
 */
function currentStack(skip: number): string {
  const raw = new Error().stack ?? '';
  const frames = stackFrames(raw).filter((l) => l.trim() !== '');
  const rest = frames.slice(skip + 1); // + this function
  return rest.join('\n');
}

function isMapOrList(v: unknown): boolean {
  if (Array.isArray(v) || v instanceof Map || v instanceof Set) return true;
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function textForm(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

export class PrettyPrinterExtra {
  static readonly stackFramesAtCall = 2;
  static readonly stackFramesOfTrace = 8;

  constructor(private readonly extraText: () => string = logExtraText) {
    startTime ??= clock();
  }

  log(record: LogRecord): string[] {
    const messageText = this.stringifyMessage(record.message);
    const stackText =
      record.stackTrace !== undefined && record.stackTrace !== null
        ? this.formatStackTrace(String(record.stackTrace), PrettyPrinterExtra.stackFramesOfTrace)
        : this.formatStackTrace(record.callerStack, PrettyPrinterExtra.stackFramesAtCall);
    const errorText = record.error === undefined || record.error === null ? undefined : redactText(textForm(record.error));
    const timeText = this.getTime() + this.extraText();

    const lines = [topBorder];
    if (errorText !== undefined) {
      for (const l of errorText.split('\n')) lines.push(prefix + l);
      lines.push(middleBorder);
    }
    if (stackText !== undefined) {
      for (const l of stackText.split('\n')) lines.push(prefix + l);
      lines.push(middleBorder);
    }
    lines.push(prefix + timeText, middleBorder);
    const levelPrefix = levelPrefixes[record.level] ?? '';
    for (const l of messageText.split('\n')) lines.push(prefix + levelPrefix + l);
    lines.push(bottomBorder);
    return lines;
  }

  stringifyMessage(message: unknown): string {
    let value = message;
    if (typeof value === 'function') {
      try {
        value = (value as () => unknown)();
      } catch (e) {
        return redactText(`<log message failed: ${textForm(e)}>`);
      }
    }
    if (isMapOrList(value)) {
      return JSON.stringify(
        redactValue(value),
        (_key, v: unknown) => {
          if (typeof v === 'bigint' || typeof v === 'function' || typeof v === 'symbol' || v === undefined) {
            return textForm(v);
          }
          if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
          if (v !== null && typeof v === 'object' && !isMapOrList(v)) return redactText(textForm(v));
          return v;
        },
        2,
      );
    }
    return redactText(textForm(value));
  }

  getTime(): string {
    const two = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const ms = String(now.getMilliseconds()).padStart(3, '0');
    const elapsedMicros = Math.max(0, Math.floor((clock() - (startTime ?? clock())) * 1000));
    const micros = elapsedMicros % 1_000_000;
    const totalSeconds = Math.floor(elapsedMicros / 1_000_000);
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    return (
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${ms}` +
      ` (+${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')})`
    );
  }

  /** Up to `limit` frames outside the logger and the runtime, numbered from 0; nothing when none remain. */
  formatStackTrace(stack: string | undefined | null, limit: number): string | undefined {
    if (stack === undefined || stack === null) return undefined;
    const kept: string[] = [];
    for (const line of stackFrames(stack)) {
      if (kept.length >= limit) break;
      if (line.trim() === '' || isOwnOrRuntimeFrame(line)) continue;
      kept.push(`#${kept.length}   ${line.replace(/^#\d*\s*/, '').trimStart()}`);
    }
    return kept.length === 0 ? undefined : redactText(kept.join('\n'));
  }
}

export class ConsoleOutput implements LogOutput {
  output(_level: Level, lines: string[]): void {
    for (const line of lines) console.log(line);
  }
}

/** Sends every record of info level and above, borders included, as one message. */
export class NetOutput implements LogOutput {
  constructor(private readonly report: (text: string) => void) {}
  output(level: Level, lines: string[]): void {
    if (level < Level.info) return;
    this.report(lines.join('\n'));
  }
}

export class Logger {
  constructor(
    readonly printer: PrettyPrinterExtra,
    readonly outputs: LogOutput[],
  ) {}

  /**
   * Logs one record. `ownFrames` counts the caller's frames inside the logging facility, so
   * the record's stack section starts at the code that asked to log.
   */
  log(level: Level, message: unknown, error?: unknown, stackTrace?: string, ownFrames = 0): void {
    const callerStack = stackTrace === undefined || stackTrace === null ? currentStack(ownFrames + 1) : undefined;
    let lines: string[];
    try {
      lines = this.printer.log({ level, message, error, stackTrace, callerStack });
    } catch (e) {
      lines = [topBorder, prefix + `<log record could not be printed: ${textForm(e)}>`, bottomBorder];
    }
    for (const out of this.outputs) {
      try {
        out.output(level, lines);
      } catch (e) {
        // One failing output must not stop the others, nor the code that logged.
        console.warn('log output failed', e);
      }
    }
  }

  d(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.debug, message, error, stackTrace, 1);
  }
  i(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.info, message, error, stackTrace, 1);
  }
  w(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.warning, message, error, stackTrace, 1);
  }
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.error, message, error, stackTrace, 1);
  }
}

function reportToCrashService(text: string): void {
  let crash;
  try {
    crash = platform().crash;
  } catch {
    return; // no crash reporter before start-up: the console still has the record
  }
  crash.captureMessage(text);
}

let appLogger: Logger | undefined;

function theLogger(): Logger {
  return (appLogger ??= new Logger(new PrettyPrinterExtra(), [new ConsoleOutput(), new NetOutput(reportToCrashService)]));
}

/**
 * The one application log, made at its first use and kept for the process.
 * The methods have block bodies on purpose: a call in tail position may be dropped from the
 * stack by engines with proper tail calls, which would shift the frame count.
 */
export const logger = {
  d(message: unknown, error?: unknown, stackTrace?: string): void {
    theLogger().log(Level.debug, message, error, stackTrace, 1);
  },
  i(message: unknown, error?: unknown, stackTrace?: string): void {
    theLogger().log(Level.info, message, error, stackTrace, 1);
  },
  w(message: unknown, error?: unknown, stackTrace?: string): void {
    theLogger().log(Level.warning, message, error, stackTrace, 1);
  },
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    theLogger().log(Level.error, message, error, stackTrace, 1);
  },
};

// The platform layer logs through its own face; loading this module puts the app's log behind it.
installPlatformLog(logger);
