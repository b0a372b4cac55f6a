import { Capacitor } from '@capacitor/core';
import {
  clearChannelHandlers,
  setAppHandler,
  testHandlerOf,
  webImplementationOf,
  type ChannelName,
  type MethodCallHandler,
  type WebChannelImplementation,
} from './channel-handlers';
import { MissingPluginException, toPlatformException } from './platform-exception';

export { MissingPluginException, PlatformException } from './platform-exception';
export {
  deliverMethodCall,
  registerWebChannel,
  setChannelHandlerForTesting,
  type ChannelName,
  type MethodCallHandler,
  type WebChannelImplementation,
} from './channel-handlers';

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
    const test = testHandlerOf(this.name);
    if (test) return (await test(method, args)) as T;
    if (Capacitor.isNativePlatform()) return (await invokeShell(this.name, call)) as T;
    const web = webImplementationOf(this.name);
    if (web) return (await invokeWeb(this.name, web, call)) as T;
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
  }

  /** Receives calls from the platform side; null stops. In the shells this loads the channel, which starts listening to its plugins. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    setAppHandler(this.name, handler);
    if (handler && Capacitor.isNativePlatform()) void shellChannel(this.name).catch(() => undefined);
  }
}

export function resetChannelsForTesting(): void {
  clearChannelHandlers();
  shellImplementations.clear();
}
