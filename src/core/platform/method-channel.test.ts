import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  decodeFromNative,
  deliverMethodCall,
  encodeForNative,
  registerWebChannel,
  resetChannelsForTesting,
  setChannelHandlerForTesting,
} from './method-channel';

afterEach(() => resetChannelsForTesting());

describe('MethodChannel', () => {
  it('reports a missing handler as an unimplemented platform error', async () => {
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
    expect(seen).toEqual([
      ['pickDocument', { maxBytes: 1 }],
      ['shareFile', {}],
    ]);
    setChannelHandlerForTesting('pelk/files', null);
    expect(await files.invokeMethod('pickDocument')).toBe('web');
  });

  it('delivers calls from the platform side to the app handler', async () => {
    const push = new MethodChannel('pelk/push');
    await expect(deliverMethodCall('pelk/push', 'onMessage')).rejects.toBeInstanceOf(MissingPluginException);
    push.setMethodCallHandler((method, args) => `${method}:${String(args.id)}`);
    expect(await deliverMethodCall('pelk/push', 'onMessage', { id: 7 })).toBe('onMessage:7');
  });

  it('decodes native answers nested far deeper than the call stack reaches', () => {
    const depth = 20_000;
    let wire: unknown = { $bytes: 'AQI=' };
    for (let i = 0; i < depth; i++) wire = i % 2 === 0 ? [wire, i] : { level: wire, n: i };
    let decoded = decodeFromNative(wire);
    for (let i = depth - 1; i >= 0; i--) {
      if (i % 2 === 0) {
        expect((decoded as unknown[])[1]).toBe(i);
        decoded = (decoded as unknown[])[0];
      } else {
        expect(Object.keys(decoded as object)).toEqual(['level', 'n']);
        decoded = (decoded as { level: unknown }).level;
      }
    }
    expect(decoded).toEqual(Uint8Array.of(1, 2));
  });

  it('keeps a "__proto__" key of a native answer as a plain key', () => {
    const decoded = decodeFromNative(JSON.parse('{"__proto__":{"polluted":true},"a":[{"$bytes":"AA=="},null]}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(decoded.a).toEqual([Uint8Array.of(0), null]);
  });

  it('carries bytes across the native bridge as tagged base64', () => {
    const args = { filename: 'a.bin', bytes: new Uint8Array([0, 255, 10]), nested: [new Uint8Array([1])] };
    const wire = JSON.parse(JSON.stringify(encodeForNative(args)));
    expect(wire.bytes).toEqual({ $bytes: 'AP8K' });
    expect(decodeFromNative(wire)).toEqual(args);
  });
});
