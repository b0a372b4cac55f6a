import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingPluginException, toPlatformException } from './platform-exception';

export { MissingPluginException, PlatformException } from './platform-exception';

export type ChannelName = 'pelk/files' | 'pelk/push' | 'pelk/voice';

/** Answers one call: the method name and its argument map. */
export type MethodCallHandler = (method: string, args: Record<string, unknown>) => unknown;

/** A web stand-in for a native channel: one function, or one function per method name. */
export type WebChannelImplementation = MethodCallHandler | Partial<Record<string, (args: Record<string, unknown>) => unknown>>;

interface MethodCall {
  method: string;
  arguments: Record<string, unknown>;
}

/** The Capacitor plugin behind each channel (plugin names cannot hold "/"). */
export const channelPluginNames: Record<ChannelName, string> = {
  'pelk/files': 'PelkFiles',
  'pelk/push': 'PelkPush',
  'pelk/voice': 'PelkVoice',
};

type NativeChannelPlugin = Record<string, ((args: Record<string, unknown>) => Promise<unknown>) | undefined> & {
  addListener?: (event: string, cb: (data: unknown) => void) => Promise<PluginListenerHandle>;
};

const webImplementations = new Map<ChannelName, WebChannelImplementation>();
const testHandlers = new Map<ChannelName, MethodCallHandler>();
const appHandlers = new Map<ChannelName, MethodCallHandler>();
const plugins = new Map<ChannelName, NativeChannelPlugin>();
const nativeListeners = new Map<ChannelName, Promise<PluginListenerHandle>>();

function plugin(name: ChannelName): NativeChannelPlugin {
  let p = plugins.get(name);
  if (!p) {
    p = registerPlugin<NativeChannelPlugin>(channelPluginNames[name]);
    plugins.set(name, p);
  }
  return p;
}

// The bridge speaks JSON; bytes cross it as base64 under this tag.
const bytesTag = '$bytes';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function encodeForNative(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesTag]: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [bytesTag]: toBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeForNative);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeForNative(v)]));
  }
  return value;
}

/** Defines an own, plain property (a "__proto__" key stays a key). */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The value the native side answered, with tagged base64 turned back into
 * bytes. Walks with its own stack, so values nested however deep decode
 * without exhausting the call stack.
 */
export function decodeFromNative(value: unknown): unknown {
  let result: unknown;
  const work: [unknown, (decoded: unknown) => void][] = [[value, (decoded) => (result = decoded)]];
  for (let item = work.pop(); item !== undefined; item = work.pop()) {
    const [current, put] = item;
    if (Array.isArray(current)) {
      const out: unknown[] = new Array<unknown>(current.length);
      put(out);
      for (let i = 0; i < current.length; i++) work.push([current[i], (decoded) => (out[i] = decoded)]);
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current);
      if (entries.length === 1 && entries[0]![0] === bytesTag && typeof entries[0]![1] === 'string') {
        put(fromBase64(entries[0]![1]));
        continue;
      }
      const out: Record<string, unknown> = {};
      put(out);
      for (const [key, child] of entries) {
        setOwn(out, key, undefined); // keeps the keys in their order
        work.push([child, (decoded) => setOwn(out, key, decoded)]);
      }
    } else {
      put(current);
    }
  }
  return result;
}

async function invokeWeb(name: ChannelName, impl: WebChannelImplementation, call: MethodCall): Promise<unknown> {
  if (typeof impl === 'function') return await impl(call.method, call.arguments);
  const fn = impl[call.method];
  if (!fn) throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${name}`);
  return await fn(call.arguments);
}

async function invokeNative(name: ChannelName, call: MethodCall): Promise<unknown> {
  const fn = plugin(name)[call.method];
  if (typeof fn !== 'function') throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${name}`);
  let result: unknown;
  try {
    result = await fn(encodeForNative(call.arguments) as Record<string, unknown>);
  } catch (error) {
    throw toPlatformException(error);
  }
  // Plugins answer with an object; the method's result is its "value".
  if (result === null || typeof result !== 'object') return null;
  return decodeFromNative((result as { value?: unknown }).value ?? null);
}

/** A named channel to the native side of the app, with the native method names and arguments. */
export class MethodChannel {
  constructor(readonly name: ChannelName) {}

  /** Runs `method` on the native side (or its web stand-in); a missing handler gives `MissingPluginException`. */
  async invokeMethod<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const call: MethodCall = { method, arguments: args };
    const test = testHandlers.get(this.name);
    if (test) return (await test(method, args)) as T;
    if (Capacitor.isNativePlatform()) return (await invokeNative(this.name, call)) as T;
    const web = webImplementations.get(this.name);
    if (web) return (await invokeWeb(this.name, web, call)) as T;
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
  }

  /** Receives calls from the native side ("methodCall" events of the plugin); null stops. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
    if (handler && Capacitor.isNativePlatform() && !nativeListeners.has(this.name)) {
      const p = plugin(this.name);
      if (typeof p.addListener === 'function') {
        const name = this.name;
        nativeListeners.set(
          name,
          p.addListener('methodCall', (data) => {
            const d = (data ?? {}) as { method?: unknown; arguments?: unknown };
            if (typeof d.method !== 'string') return;
            const args = decodeFromNative(d.arguments ?? {}) as Record<string, unknown>;
            void deliverMethodCall(name, d.method, args).catch(() => {});
          }),
        );
      }
    }
  }
}

/** Hands a call from the platform side to the app's handler of `name` (used by web stand-ins). */
export async function deliverMethodCall(name: ChannelName, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const handler = appHandlers.get(name);
  if (!handler) throw new MissingPluginException(`No handler for ${method} on channel ${name}`);
  return await handler(method, args);
}

/** Installs the browser's stand-in for a channel; null removes it. */
export function registerWebChannel(name: ChannelName, impl: WebChannelImplementation | null): void {
  if (impl) webImplementations.set(name, impl);
  else webImplementations.delete(name);
}

/** Answers every outgoing call of `name` in tests; null removes it. */
export function setChannelHandlerForTesting(name: ChannelName, handler: MethodCallHandler | null): void {
  if (handler) testHandlers.set(name, handler);
  else testHandlers.delete(name);
}

export function resetChannelsForTesting(): void {
  testHandlers.clear();
  webImplementations.clear();
  appHandlers.clear();
}
