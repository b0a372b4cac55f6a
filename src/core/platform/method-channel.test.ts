/*
 * Checks who answers a channel call: a test handler first, then the web implementation, and
 * MissingPluginException when there is neither. Calls in the other direction, from the platform to
 * the app's handler, are covered at the end. Handlers are registered by channel name outside the
 * MethodChannel objects, so the tests may register them before or after creating a channel.
 */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  deliverMethodCall,
  registerWebChannel,
  resetChannelsForTesting,
  setChannelHandlerForTesting,
} from './method-channel';

// Registrations outlive a single test, so without this reset a later case would find handlers
// where it expects none.
afterEach(() => resetChannelsForTesting());

describe('MethodChannel', () => {
  it('reports a missing handler as an unimplemented platform error', async () => {
    // The catch turns the rejection into a value, so several assertions can inspect the same
    // error.
    const error = await new MethodChannel('pelk/push').invokeMethod('getToken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('unimplemented');
  });

  it('routes to the web implementation of its own channel, by function or by method table', async () => {
    registerWebChannel('pelk/files', (method, args) => ({ method, args }));
    registerWebChannel('pelk/voice', { start: (args) => `started ${String(args.lang)}` });
    expect(await new MethodChannel('pelk/files').invokeMethod('pickDocument', { maxBytes: 8 })).toEqual({
      method: 'pickDocument',
      args: { maxBytes: 8 },
    });
    const voice = new MethodChannel('pelk/voice');
    expect(await voice.invokeMethod('start', { lang: 'zh' })).toBe('started zh');
    // A channel with a method table still rejects for a name the table lacks, with the same error
    // as a channel that has no implementation.
    await expect(voice.invokeMethod('stop')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(new MethodChannel('pelk/push').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('lets a test handler answer ahead of the web implementation and pass errors through', async () => {
    registerWebChannel('pelk/files', () => 'web');
    const seen: unknown[] = [];
    setChannelHandlerForTesting('pelk/files', (method, args) => {
      seen.push([method, args]);
      if (method === 'shareFile') throw new PlatformException('file_too_large', 'too big');
      return null;
    });
    const files = new MethodChannel('pelk/files');
    expect(await files.invokeMethod('pickDocument', { maxBytes: 1 })).toBeNull();
    await expect(files.invokeMethod('shareFile')).rejects.toMatchObject({ code: 'file_too_large', message: 'too big' });
    // The second call passed no arguments, yet the handler sees an empty object, because
    // invokeMethod defaults them.
    expect(seen).toEqual([
      ['pickDocument', { maxBytes: 1 }],
      ['shareFile', {}],
    ]);
    // Removing the test handler uncovers the web implementation, which stayed registered
    // underneath.
    setChannelHandlerForTesting('pelk/files', null);
    expect(await files.invokeMethod('pickDocument')).toBe('web');
  });

  it('delivers calls from the platform side to the app handler', async () => {
    const push = new MethodChannel('pelk/push');
    await expect(deliverMethodCall('pelk/push', 'onMessage')).rejects.toBeInstanceOf(MissingPluginException);
    push.setMethodCallHandler((method, args) => `${method}:${String(args.id)}`);
    expect(await deliverMethodCall('pelk/push', 'onMessage', { id: 7 })).toBe('onMessage:7');
  });
});
