// Who answers each channel in the app, in tests and in the browser. The
// channel implementations the shells load on demand hand calls back through
// here, below the loader that imports them.
import { MissingPluginException } from './platform-exception';

export type ChannelName = 'pelk/files' | 'pelk/push' | 'pelk/voice';

/** Answers one call: the method name and its argument map. */
export type MethodCallHandler = (method: string, args: Record<string, unknown>) => unknown;

/** A web stand-in for a native channel: one function, or one function per method name. */
export type WebChannelImplementation = MethodCallHandler | Partial<Record<string, (args: Record<string, unknown>) => unknown>>;

const webImplementations = new Map<ChannelName, WebChannelImplementation>();
const testHandlers = new Map<ChannelName, MethodCallHandler>();
const appHandlers = new Map<ChannelName, MethodCallHandler>();

export function webImplementationOf(name: ChannelName): WebChannelImplementation | undefined {
  return webImplementations.get(name);
}

export function testHandlerOf(name: ChannelName): MethodCallHandler | undefined {
  return testHandlers.get(name);
}

export function setAppHandler(name: ChannelName, handler: MethodCallHandler | null): void {
  if (handler) appHandlers.set(name, handler);
  else appHandlers.delete(name);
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

export function clearChannelHandlers(): void {
  testHandlers.clear();
  webImplementations.clear();
  appHandlers.clear();
}
