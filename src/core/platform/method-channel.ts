import { Capacitor } from '@capacitor/core';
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

/**
 * What answers each channel in the shells: a method table over the Capacitor
 * plugins the ecosystem maintains, loaded with the first call so the plugins
 * stay out of the first load.
 */
const shellChannels: Record<ChannelName, () => Promise<WebChannelImplementation>> = {
  'pelk/files': () => import('./shell/files-shell-channel').then((m) => m.shellFilesChannel()),
  'pelk/push': () => import('./shell/push-shell-channel').then((m) => m.shellPushChannel()),
  'pelk/voice': () => import('./shell/voice-shell-channel').then((m) => m.shellVoiceChannel()),
};

const webImplementations = new Map<ChannelName, WebChannelImplementation>();
const testHandlers = new Map<ChannelName, MethodCallHandler>();
const appHandlers = new Map<ChannelName, MethodCallHandler>();
const shellImplementations = new Map<ChannelName, Promise<WebChannelImplementation>>();

function shellChannel(name: ChannelName): Promise<WebChannelImplementation> {
  let impl = shellImplementations.get(name);
  if (!impl) {
    impl = shellChannels[name]();
    // A chunk that failed to load is fetched again by the next call.
    impl.catch(() => shellImplementations.delete(name));
    shellImplementations.set(name, impl);
  }
  return impl;
}

async function invokeWeb(name: ChannelName, impl: WebChannelImplementation, call: MethodCall): Promise<unknown> {
  if (typeof impl === 'function') return await impl(call.method, call.arguments);
  const fn = impl[call.method];
  if (!fn) throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${name}`);
  return await fn(call.arguments);
}

async function invokeShell(name: ChannelName, call: MethodCall): Promise<unknown> {
  try {
    return await invokeWeb(name, await shellChannel(name), call);
  } catch (error) {
    throw toPlatformException(error);
  }
}

/** A named channel to the native side of the app, with the native method names and arguments. */
export class MethodChannel {
  constructor(readonly name: ChannelName) {}

  /** Runs `method` on the native side (or its web stand-in); a missing handler gives `MissingPluginException`. */
  async invokeMethod<T>(method: string, args: Record<string, unknown> = {}): Promise<T> {
    const call: MethodCall = { method, arguments: args };
    const test = testHandlers.get(this.name);
    if (test) return (await test(method, args)) as T;
    if (Capacitor.isNativePlatform()) return (await invokeShell(this.name, call)) as T;
    const web = webImplementations.get(this.name);
    if (web) return (await invokeWeb(this.name, web, call)) as T;
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
  }

  /** Receives calls from the platform side; null stops. In the shells this loads the channel, which starts listening to its plugins. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
    if (handler && Capacitor.isNativePlatform()) void shellChannel(this.name).catch(() => undefined);
  }
}

/** Hands a call from the platform side to the app's handler of `name` (used by the web and shell channels). */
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
  shellImplementations.clear();
  webImplementations.clear();
  appHandlers.clear();
}
