// For tests: the page side of a phone build (Capacitor's own native-bridge.js and the plugins'
// JavaScript clients), with only the native side replaced by scripted plugins.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

type Json = Record<string, unknown>;

/** One call that reached the native side. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Json;
  resolve(data?: unknown): void;
  reject(message: string): void;
}

/** A scripted native method; a call it leaves unanswered stays pending, as on a phone. */
export type NativeMethod = (call: NativeCall) => void;

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Json;
}

export class NativeSide {
  /** Every call, in the order the page sent them. */
  readonly calls: NativeCall[] = [];
  private readonly listeners = new Map<string, { plugin: string; event: string }>();
  private readonly methods = new Map<string, NativeMethod>();
  private readonly pending = new Set<NativeCall>();

  constructor(private readonly answer: (result: Json) => void) {}

  /** Scripts `plugin.method`; an unscripted method never answers. */
  on(plugin: string, method: string, fn: NativeMethod): this {
    this.methods.set(`${plugin}.${method}`, fn);
    return this;
  }

  /** Scripts methods that simply succeed with the given data. */
  succeed(plugin: string, answers: Record<string, unknown>): this {
    for (const [method, data] of Object.entries(answers)) this.on(plugin, method, (c) => c.resolve(data));
    return this;
  }

  /** The calls of one method. */
  callsOf(plugin: string, method: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method);
  }

  /** Whether anyone listens to the plugin's event now. */
  listening(plugin: string, event: string): boolean {
    return [...this.listeners.values()].some((l) => l.plugin === plugin && l.event === event);
  }

  /** Sends a plugin event to every listener of it. */
  emit(plugin: string, event: string, data: unknown): void {
    for (const [callbackId, l] of this.listeners) {
      if (l.plugin === plugin && l.event === event) {
        this.answer({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
      }
    }
  }

  receive(m: Message): void {
    if (m.methodName === 'addListener') {
      this.listeners.set(m.callbackId, { plugin: m.pluginId, event: String(m.options.eventName) });
      return;
    }
    if (m.methodName === 'removeListener') {
      this.listeners.delete(String(m.options.callbackId));
      return;
    }
    let settled = false;
    const settle = (result: Json) => {
      if (settled) throw new Error(`${m.pluginId}.${m.methodName} answered twice`);
      settled = true;
      // The native side answers on a later turn of the page's event loop.
      setTimeout(() => this.answer({ callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, ...result }), 0);
    };
    const call: NativeCall = {
      plugin: m.pluginId,
      method: m.methodName,
      options: m.options,
      resolve: (data) => settle({ success: true, data: data ?? {} }),
      reject: (message) => settle({ success: false, error: { message } }),
    };
    this.calls.push(call);
    this.pending.add(call);
    const done = () => this.pending.delete(call);
    const { resolve, reject } = call;
    call.resolve = (data) => {
      done();
      resolve(data);
    };
    call.reject = (message) => {
      done();
      reject(message);
    };
    this.methods.get(`${m.pluginId}.${m.methodName}`)?.(call);
  }

  /** Forgets scripts, calls and listeners; what was left unanswered is refused. */
  reset(): void {
    for (const call of [...this.pending]) call.reject('the test ended');
    this.pending.clear();
    this.calls.length = 0;
    this.methods.clear();
    this.listeners.clear();
  }
}

const bridgeSource = () =>
  readFileSync(resolve(process.cwd(), 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

let current: NativeSide | undefined;

/**
 * Makes this page an Android web view of a Capacitor app whose native side offers the named
 * plugins with these methods. Capacitor is loaded once per test file, so call this before
 * anything imports it, and import plugin clients and adapters afterwards with `await import()`.
 * A later call in the same file gives the same native side with its scripts and calls cleared,
 * and refuses the calls the last test left unanswered, so no plugin queue stays blocked.
 */
export async function androidWebView(plugins: Record<string, readonly string[]>): Promise<NativeSide> {
  if (current) {
    current.reset();
    return current;
  }
  const win = window as unknown as Json & { Capacitor?: Json };
  const native = new NativeSide((result) => (win.androidBridge as { onmessage(e: { data: string }): void }).onmessage({ data: JSON.stringify(result) }));
  win.androidBridge = { postMessage: (json: string) => native.receive(JSON.parse(json) as Message) };
  // The bridge the native side injects before the app's own script runs.
  new Function(bridgeSource())();
  win.Capacitor!.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      // As Capacitor's Android plugin base class declares them.
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  current = native;
  return native;
}
