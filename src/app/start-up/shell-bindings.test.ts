// Every native call of the app, made in a faked Android or iOS shell: the
// plugin calls that cross the bridge, their answers, and the plugin errors.
import { FakeNativeBridge, NativeError, iosPushNotRegistered, neverAnswers } from '../../core/platform/shell/fake-native-bridge';
import { voiceEn } from '../../l10n/tables/voice.en';
import { voiceZh } from '../../l10n/tables/voice.zh';

/**
 * Kept outside the tests so that afterEach can uninstall the bridge inShell installed last.
 */
let bridge: FakeNativeBridge;

/**
 * Installs the fake bridge first, then empties the module registry, so that modules imported
 * afterwards are evaluated against this shell. That is why the tests import the code they check
 * after this call, inside their own bodies: a static import at the top would be evaluated before
 * any bridge existed.
 */
async function inShell(platform: 'android' | 'ios' = 'ios'): Promise<FakeNativeBridge> {
  bridge = new FakeNativeBridge(platform);
  bridge.install();
  vi.resetModules();
  const { Capacitor } = await import('@capacitor/core');
  // Guards the whole suite: if Capacitor did not take the fake for a native shell, the bindings
  // could follow their browser paths.
  expect(Capacitor.isNativePlatform()).toBe(true);
  return bridge;
}

afterEach(() => bridge.uninstall());

describe('secure storage in the shells', () => {
  it('keeps every value in the Keychain or Keystore, device-only, and reads all of them at once', async () => {
    const b = await inShell('android');
    // Stands in for the plugin's own store, so the values read back have really crossed the bridge
    // in both directions. Keys are held in their prefixed form, as the plugin receives them.
    const kept = new Map<string, string>();
    b.answer('SecureStorage', 'internalSetItem', (o) => void kept.set(String(o.prefixedKey), String(o.data)))
      .answer('SecureStorage', 'internalGetItem', (o) => ({ data: kept.get(String(o.prefixedKey)) ?? null }))
      .answer('SecureStorage', 'internalRemoveItem', (o) => ({ success: kept.delete(String(o.prefixedKey)) }))
      .answer('SecureStorage', 'getPrefixedKeys', (o) => ({ keys: [...kept.keys()].filter((k) => k.startsWith(String(o.prefix))) }))
      .answer('SecureStorage', 'clearItemsWithPrefix', () => void kept.clear());
    const { getSecureStorage, NativeSecureStorage } = await import('../../core/platform/secure-storage');
    const storage = getSecureStorage();
    expect(storage).toBeInstanceOf(NativeSecureStorage);

    await storage.write('pelk.node.1', '{"token":"s3cret"}');
    // A key chosen for its danger: assigned to a plain object in the ordinary way, `__proto__`
    // would touch the prototype and add no entry. The readAll checks below want it listed as an
    // own key and the prototype left as it was.
    await storage.write('__proto__', 'x');
    expect(b.callsOf('SecureStorage', 'internalSetItem')[0]).toMatchObject({ data: '{"token":"s3cret"}', access: 1 });
    expect(await storage.read('pelk.node.1')).toBe('{"token":"s3cret"}');
    expect(await storage.read('missing')).toBeNull();
    expect(await storage.containsKey('pelk.node.1')).toBe(true);
    const all = await storage.readAll();
    expect(Object.keys(all).sort()).toEqual(['__proto__', 'pelk.node.1']);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    await storage.delete('pelk.node.1');
    expect(await storage.containsKey('pelk.node.1')).toBe(false);
    await storage.deleteAll();
    // `__proto__` was still stored after the single delete above, so the zero shows that deleteAll
    // removed something.
    expect(kept.size).toBe(0);
  });

  it('hands the Keychain refusal on as a platform error, and nothing is kept', async () => {
    const b = await inShell('ios');
    // Throwing inside an answer is how these tests make a plugin call fail; the second argument
    // becomes the error's code.
    b.answer('SecureStorage', 'internalSetItem', () => {
      throw new NativeError('Code: -34018, Message: A required entitlement is missing', 'osError');
    });
    // The error class is taken from the same fresh module as the storage. After a module reset, a
    // class from an earlier evaluation is a different object, and the instance check would fail.
    const { getSecureStorage, PlatformException } = await import('../../core/platform/secure-storage');
    // The catch turns the rejection into a value, so its type, code and text can be checked
    // together. Had the write succeeded, `error` would be undefined and the first check would
    // fail.
    const error = await getSecureStorage()
      .write('pelk.node.1', 'v')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'osError', message: expect.stringContaining('-34018') });
  });
});

describe('"pelk/push" in the shells', () => {
  it('maps permission, token and registration failures', async () => {
    const b = await inShell('android');
    const { PushNotificationService, NotificationPermissionStatus } = await import('../../core/push/push-notification-service');
    // Four plugin answers map to three statuses: both prompt forms mean that nothing has been
    // decided yet. Each pass scripts a new answer for the same call, so the service has to ask the
    // plugin again each time.
    for (const [receive, status] of [
      ['prompt', NotificationPermissionStatus.notDetermined],
      ['prompt-with-rationale', NotificationPermissionStatus.notDetermined],
      ['denied', NotificationPermissionStatus.denied],
      ['granted', NotificationPermissionStatus.granted],
    ] as const) {
      b.answer('PushNotifications', 'checkPermissions', () => ({ receive }));
      expect(await PushNotificationService.getPermissionStatus()).toBe(status);
    }
    b.answer('PushNotifications', 'requestPermissions', () => ({ receive: 'denied' }));
    expect(await PushNotificationService.requestPermission()).toBe(false);

    // The token does not come as the result of `register` but in a later event. The microtask
    // sends it after the call's answer has been returned, so the service must link the two itself.
    b.answer('PushNotifications', 'register', () => {
      queueMicrotask(() => b.emit('PushNotifications', 'registration', { value: 'fcm-token-1' }));
      return {};
    });
    expect(await PushNotificationService.requestToken()).toBe('fcm-token-1');
    // Same shape as the success, with the failure event in place of the token; requestToken
    // answers null instead of rejecting.
    b.answer('PushNotifications', 'register', () => {
      queueMicrotask(() => b.emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
      return {};
    });
    expect(await PushNotificationService.requestToken()).toBeNull();
    // Here the call itself fails and no event follows. A wait for events alone would not end, so
    // the thrown error must settle the request too, again as null.
    b.answer('PushNotifications', 'register', () => {
      throw new NativeError('Push notifications not granted');
    });
    expect(await PushNotificationService.requestToken()).toBeNull();
    await PushNotificationService.unregisterDevice();
    expect(b.callsOf('PushNotifications', 'unregister')).toHaveLength(1);
    expect(await PushNotificationService.openSystemSettings()).toBe(false);
  });

  it('shows the app notifications locally and reports their taps; refuses without permission', async () => {
    const b = await inShell('ios');
    const { PushNotificationService } = await import('../../core/push/push-notification-service');
    PushNotificationService.bind();
    // `bind` returns before its listeners are in place. The wait makes sure that the tap sent
    // further down has someone to hear it.
    await vi.waitFor(() => expect(b.listenerCount('LocalNotifications', 'localNotificationActionPerformed')).toBe(1));
    b.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'denied' }));
    const note = { id: 'test-1', title: 'Pelk', body: '测试通知', category: 'test', payload: { kind: 'inbox' } };
    // Without permission the answer is false and nothing is scheduled, so the check has to come
    // before the plugin's `schedule`.
    expect(await PushNotificationService.showLocalNotification(note)).toBe(false);
    expect(b.callsOf('LocalNotifications', 'schedule')).toHaveLength(0);

    b.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    expect(await PushNotificationService.showLocalNotification({ ...note, sound: false })).toBe(true);
    const [shown] = (b.callsOf('LocalNotifications', 'schedule')[0]!.notifications as Record<string, unknown>[]) ?? [];
    // iOS: "silent" would hide it while Pelk is in front; no named sound is what plays none.
    expect(shown).toEqual({ id: shown!.id, title: 'Pelk', body: '测试通知', extra: { kind: 'inbox' } });
    // The expected object above borrows the id from the result, so that comparison says nothing
    // about it. The text id `test-1` has to become a positive whole number that fits a signed
    // 32-bit integer, at most 2147483647.
    expect(Number.isInteger(shown!.id) && (shown!.id as number) > 0 && (shown!.id as number) < 2 ** 31).toBe(true);
    // The first note carried no badgeCount, so the badge is left alone; the next one carries 3,
    // which is handed to the badge plugin.
    expect(b.callsOf('Badge', 'set')).toEqual([]);
    expect(await PushNotificationService.showLocalNotification({ ...note, sound: true, badgeCount: 3 })).toBe(true);
    expect((b.callsOf('LocalNotifications', 'schedule')[1]!.notifications as Record<string, unknown>[])[0]).toMatchObject({ sound: 'default' });
    expect(b.callsOf('Badge', 'set')).toEqual([{ count: 3 }]);
    // Quiet and sounding notes have both been shown by now, and neither made a channel: on iOS the
    // quiet one differs only in naming no sound.
    expect(b.callsOf('LocalNotifications', 'createChannel')).toEqual([]);

    // A plugin failure while scheduling ends as false, the same answer as a missing permission;
    // the caller gets no exception.
    b.answer('LocalNotifications', 'schedule', () => {
      throw new NativeError('The operation couldn’t be completed');
    });
    expect(await PushNotificationService.showLocalNotification(note)).toBe(false);

    // The listener is added before the tap is sent. A tap that was delivered this way is not also
    // kept, which is why takeTap finds nothing afterwards.
    const taps: string[] = [];
    PushNotificationService.taps.listen((t) => taps.push(t.kind));
    b.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: { kind: 'inbox' } } });
    await vi.waitFor(() => expect(taps).toEqual(['inbox']));
    expect(await PushNotificationService.takeTap()).toBeNull();
  });

  it('keeps Android quiet through a silent channel, made once', async () => {
    const b = await inShell('android');
    const { PushNotificationService } = await import('../../core/push/push-notification-service');
    // Imported after inShell, so the locale is set in the same module instance that the push
    // service reads; the channel's name below depends on it.
    const { setLocaleForTesting } = await import('../../core/platform/locale');
    setLocaleForTesting('zh-CN');
    b.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    const note = { id: 'q-1', title: 'Pelk', body: '安静', category: 'test', payload: {} };
    expect(await PushNotificationService.showLocalNotification({ ...note, sound: false })).toBe(true);
    expect(await PushNotificationService.showLocalNotification({ ...note, id: 'q-2', sound: false })).toBe(true);
    expect(await PushNotificationService.showLocalNotification({ ...note, id: 'q-3', sound: true })).toBe(true);
    // Two quiet notes were shown but the channel was created once, so the service remembers it or
    // finds it before creating it again.
    expect(b.callsOf('LocalNotifications', 'createChannel')).toEqual([{ id: 'pelk-quiet', name: '静音通知', importance: 2, vibration: false }]);
    const shown = b.callsOf('LocalNotifications', 'schedule').map((c) => (c.notifications as Record<string, unknown>[])[0]);
    // Each row is channel, silent flag and sound. Quiet comes from the channel alone; the third
    // note has sound on and names no channel at all.
    expect(shown.map((n) => [n!.channelId, n!.silent, n!.sound])).toEqual([
      ['pelk-quiet', undefined, undefined],
      ['pelk-quiet', undefined, undefined],
      [undefined, undefined, undefined],
    ]);
    setLocaleForTesting(null);
  });

  it('on iOS, reads receipts and clears the badge through the local plugin while the push plugin refuses', async () => {
    const b = await inShell('ios');
    const { PushNotificationService } = await import('../../core/push/push-notification-service');
    // Remote pushes come with their data as "extra"; the app's own with what it put there.
    b.answer('LocalNotifications', 'getDeliveredNotifications', () => ({
      notifications: [
        { id: 1, title: '', body: '', extra: { aps: { alert: 'x' }, kind: 'vendaro_chat', messageId: 'v1' } },
        { id: 2, title: '', body: '', extra: { kind: 'task' } },
      ],
    }));
    // Confirms first that the fake refuses this call on iOS. The receipts below can then have come
    // only through the local plugin, whose list is scripted above.
    await expect(b.answerOf('PushNotifications', 'getDeliveredNotifications')).rejects.toThrow(iosPushNotRegistered);
    // The task notification is dropped: of the two delivered, only the chat one is a customer
    // message with a messageId to acknowledge.
    expect((await PushNotificationService.customerReceipts()).map((t) => t.messageId)).toEqual(['v1']);
    // Never asked for notifications: the badge plugin would ask now, so it is left alone.
    b.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt' }));
    await PushNotificationService.clearBadgeAndNotifications();
    expect(b.callsOf('LocalNotifications', 'removeAllDeliveredNotifications')).toHaveLength(1);
    expect(b.callsOf('Badge', 'clear')).toEqual([]);
    // With permission granted the same call clears the badge as well. The earlier call removed the
    // delivered notifications without it, so the two steps do not depend on each other.
    b.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    await PushNotificationService.clearBadgeAndNotifications();
    expect(b.callsOf('Badge', 'clear')).toHaveLength(1);
  });

  it('keeps the launch tap of a remote push and reports foreground and customer pushes', async () => {
    const b = await inShell('android');
    const { PushNotificationService } = await import('../../core/push/push-notification-service');
    PushNotificationService.bind();
    // Binding finishes later than the call returns, and an event sent before the listener exists
    // would be lost.
    await vi.waitFor(() => expect(b.listenerCount('PushNotifications', 'pushNotificationActionPerformed')).toBe(1));
    const taps: string[] = [];
    PushNotificationService.taps.listen((t) => taps.push(`${t.kind}:${t.nodeId}`));
    // The tap's fields lie directly in `data`. The received push further down carries them as JSON
    // text under `data.payload`, so both shapes have to be read.
    b.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'a', data: { kind: 'approval', nodeId: '7' } } });
    await vi.waitFor(() => expect(taps).toEqual(['approval:7']));
    // Handed out once.
    expect(await PushNotificationService.takeTap()).toBeNull();

    const foreground: string[] = [];
    const customer: string[] = [];
    PushNotificationService.foregroundRemotePushes.listen((p) => foreground.push(`${p.title}|${p.payload.kind}|${String(p.badge)}`));
    PushNotificationService.customerMessages.listen((t) => customer.push(t.messageId));
    // One push feeds two streams: the foreground one with title, kind and badge, and the customer
    // one with the messageId, because its kind is a customer chat.
    b.emit('PushNotifications', 'pushNotificationReceived', {
      id: 'p1',
      title: '新消息',
      body: 'hi',
      badge: 2,
      data: { payload: JSON.stringify({ kind: 'vendaro_chat', messageId: 'm1' }) },
    });
    await vi.waitFor(() => expect(foreground).toEqual(['新消息|vendaro_chat|2']));
    expect(customer).toEqual(['m1']);

    // Three entries, one receipt: the approval is no customer message, and the third has a payload
    // that does not parse. The broken one must be skipped without losing `w1`.
    b.answer('PushNotifications', 'getDeliveredNotifications', () => ({
      notifications: [
        { id: '1', data: { kind: 'wexo_ticket', messageId: 'w1' } },
        { id: '2', data: { kind: 'approval' } },
        { id: '3', data: { payload: '{not json' } },
      ],
    }));
    expect((await PushNotificationService.customerReceipts()).map((t) => t.messageId)).toEqual(['w1']);
    await PushNotificationService.clearBadgeAndNotifications();
    expect(b.callsOf('LocalNotifications', 'removeAllDeliveredNotifications')).toHaveLength(1);
  });
});

describe('"pelk/voice" in the shells', () => {
  // Loads the voice channel inside the chosen shell and records what it sends back as pairs of
  // method and arguments, in order. The handler must be set before listening starts, or the first
  // transcripts would go unrecorded.
  async function voice(platform: 'android' | 'ios' = 'android') {
    const b = await inShell(platform);
    const { voiceChannel } = await import('../../core/platform/voice-channel');
    const heard: [string, unknown][] = [];
    voiceChannel.setMethodCallHandler((method, args) => void heard.push([method, args]));
    return { b, voiceChannel, heard };
  }

  it('dictates through the system recogniser with partial results, segments and a reset', async () => {
    const { b, voiceChannel, heard } = await voice();
    b.answer('SpeechRecognition', 'available', () => ({ available: true })).answer('SpeechRecognition', 'checkPermissions', () => ({
      speechRecognition: 'granted',
    }));
    expect(await voiceChannel.invokeMethod('startListening', { streamPcm16: false, continuous: true, pcmSampleRate: 24000, locale: 'zh-CN' })).toBe(true);
    // Compares the complete options, so an added or dropped one fails here. The locale becomes
    // `language`, and partial results are asked for because the live transcript is built from
    // them.
    expect(b.callsOf('SpeechRecognition', 'start')).toEqual([{ language: 'zh-CN', partialResults: true, popup: false, maxResults: 1 }]);
    b.emit('SpeechRecognition', 'partialResults', { matches: ['打开'] });
    b.emit('SpeechRecognition', 'partialResults', { matches: ['打开终端'] });
    // Android: "stopped" at the end of speech, then the final result; only then the next segment.
    b.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
    b.emit('SpeechRecognition', 'partialResults', { matches: ['打开终端吧'] });
    // The second start marks a new segment, so the words sent after it are numbered 1. Without
    // this wait they could still be counted to segment 0.
    await vi.waitFor(() => expect(b.callsOf('SpeechRecognition', 'start')).toHaveLength(2));
    b.emit('SpeechRecognition', 'partialResults', { matches: ['第二段'] });
    // The recogniser goes on repeating the whole segment after a reset, so the channel has to cut
    // off what was already heard: `第二段 继续` is reported as `继续`, still in segment 1.
    await voiceChannel.invokeMethod('resetTranscript');
    b.emit('SpeechRecognition', 'partialResults', { matches: ['第二段 继续'] });
    // Muting holds back the transcript events and nothing more. The next partial result is missing
    // from the five events heard, yet its words are in the text that stopListening returns.
    await voiceChannel.invokeMethod('setMuted', { muted: true });
    b.emit('SpeechRecognition', 'partialResults', { matches: ['第二段 继续 静音'] });
    await vi.waitFor(() => expect(heard).toHaveLength(5));
    expect(heard).toEqual([
      ['onTranscriptChanged', { text: '打开', isFinal: false, segment: 0 }],
      ['onTranscriptChanged', { text: '打开终端', isFinal: false, segment: 0 }],
      ['onTranscriptChanged', { text: '打开终端吧', isFinal: false, segment: 0 }],
      ['onTranscriptChanged', { text: '第二段', isFinal: false, segment: 1 }],
      ['onTranscriptChanged', { text: '继续', isFinal: false, segment: 1 }],
    ]);
    // Left unawaited on purpose: the last result arrives while the stop is under way and must
    // still count. The returned text starts after the reset, so `第二段` is cut from it as well.
    const stopped = voiceChannel.invokeMethod('stopListening');
    b.emit('SpeechRecognition', 'partialResults', { matches: ['第二段 继续 静音 完'] });
    expect(await stopped).toBe('继续 静音 完');
    expect(b.callsOf('SpeechRecognition', 'stop')).toHaveLength(1);
  });

  it('ends an Android hold within a second though the recogniser never answers its stop, keeping the final result; cancel does not wait', async () => {
    const b = await inShell('android');
    b.answer('SpeechRecognition', 'available', () => ({ available: true })).answer('SpeechRecognition', 'checkPermissions', () => ({
      speechRecognition: 'granted',
    }));
    const { startVoice } = await import('../../shared/voice/voice-test-support');
    const { setChannelHandlerForTesting } = await import('../../core/platform/method-channel');
    const h = await startVoice();
    try {
      setChannelHandlerForTesting('pelk/voice', null);
      await h.voice.startRecording();
      b.emit('SpeechRecognition', 'partialResults', { matches: ['打开终'] });
      // As on Android: the end of speech, then the final result; the stop call itself stays unanswered.
      b.answer('SpeechRecognition', 'stop', () => {
        queueMicrotask(() => {
          b.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
          b.emit('SpeechRecognition', 'partialResults', { matches: ['打开终端'] });
        });
        return neverAnswers();
      });
      // The partial result was one character short, so this text can only have come from the final
      // result; it ends the wait although the stop call has no answer.
      expect(await h.voice.stopRecording()).toBe('打开终端');
      expect(h.voice.state.isRecording).toBe(false);

      // No final result at all: what was heard stands once the second is up.
      b.answer('SpeechRecognition', 'stop', neverAnswers);
      await h.voice.startRecording();
      b.emit('SpeechRecognition', 'partialResults', { matches: ['第二句'] });
      // The promise is held while the harness clock moves, since nothing but the time limit can
      // settle it here. After 1000 ms the last partial result is returned as the text.
      const released = h.voice.stopRecording();
      await h.clock!.advanceAsync(1000);
      expect(await released).toBe('第二句');

      await h.voice.startRecording();
      // The clock is not advanced here and the plugin still leaves `stop` unanswered, so a cancel
      // that waited for either would hang the test.
      await h.voice.cancelRecording();
      expect(h.voice.state.isRecording).toBe(false);
      // Two releases and one cancel: the cancel does tell the recogniser to stop, it just does not
      // wait for the answer.
      expect(b.callsOf('SpeechRecognition', 'stop')).toHaveLength(3);
    } finally {
      h.dispose();
    }
  });

  it('in an Android call, listens again only after the final result, and again when the recogniser stopped without a word', async () => {
    const { b, voiceChannel, heard } = await voice('android');
    // The clock comes from the freshly loaded modules, so it is the one the voice channel uses;
    // faking another instance would leave the channel on real time.
    const { useFakeClockForTesting, restoreClock } = await import('../../core/platform/clock');
    const clock = useFakeClockForTesting();
    try {
      b.answer('SpeechRecognition', 'available', () => ({ available: true }))
        .answer('SpeechRecognition', 'checkPermissions', () => ({ speechRecognition: 'granted' }))
        .answer('SpeechRecognition', 'isListening', () => ({ listening: true }));
      await voiceChannel.invokeMethod('startListening', { streamPcm16: false, continuous: true, locale: 'zh-CN' });
      const starts = () => b.callsOf('SpeechRecognition', 'start').length;
      b.emit('SpeechRecognition', 'partialResults', { matches: ['查一下'] });
      b.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
      // Advancing by zero lets anything already due run. A restart triggered by `stopped` alone
      // would show up here as a second start and cut off the final result.
      await clock.advanceAsync(0);
      expect(starts()).toBe(1);
      // The longer text is the final result of the first segment, so it is still reported as
      // segment 0 although it sets off the second start.
      b.emit('SpeechRecognition', 'partialResults', { matches: ['查一下订单'] });
      await vi.waitFor(() => expect(starts()).toBe(2));
      expect(heard.at(-1)).toEqual(['onTranscriptChanged', { text: '查一下订单', isFinal: false, segment: 0 }]);

      // Still listening: nothing happens.
      await clock.advanceAsync(4000);
      expect(starts()).toBe(2);
      // A silence timeout: Android tells the page nothing, only that it no longer listens.
      b.answer('SpeechRecognition', 'isListening', () => ({ listening: false }));
      // The restart must not come too soon: after 2000 ms without listening there are still two
      // starts, and by 3500 ms there are three.
      await clock.advanceAsync(2000);
      expect(starts()).toBe(2);
      await clock.advanceAsync(1500);
      expect(starts()).toBe(3);
      b.emit('SpeechRecognition', 'partialResults', { matches: ['下一句'] });
      // The segment that ended without a word still used up number 1, so the next words belong to
      // segment 2. Numbers follow the starts, not the transcripts.
      await vi.waitFor(() => expect(heard.at(-1)).toEqual(['onTranscriptChanged', { text: '下一句', isFinal: false, segment: 2 }]));
      // Ends the capture while the fake clock is still in place, so its repeated listening check
      // does not carry over to the restored clock.
      await voiceChannel.invokeMethod('cancelListening');
    } finally {
      restoreClock();
    }
  });

  it('on iOS, waits for the final result that comes after the stop answered', async () => {
    const { b, voiceChannel } = await voice('ios');
    b.answer('SpeechRecognition', 'available', () => ({ available: true })).answer('SpeechRecognition', 'checkPermissions', () => ({
      speechRecognition: 'granted',
    }));
    await voiceChannel.invokeMethod('startListening', { streamPcm16: false, continuous: false, locale: 'en-US' });
    b.emit('SpeechRecognition', 'partialResults', { matches: ['open the'] });
    // `stopped` arrives twice on iOS: once before the stop call answers and once after the final
    // result. Taking the first as the end would return `open the`.
    b.answer('SpeechRecognition', 'stop', () => {
      b.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
      // Runs on real time, 20 ms after the answer, so the channel has to keep waiting once the
      // stop call has resolved.
      setTimeout(() => {
        b.emit('SpeechRecognition', 'partialResults', { matches: ['open the terminal'] });
        b.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
      }, 20);
      return {};
    });
    expect(await voiceChannel.invokeMethod('stopListening')).toBe('open the terminal');
  });

  // The plugin's native sides, as the fake bridge models them, refuse before listening starts.
  const zh = { refused: voiceZh.voiceCaptureMicrophoneRefused, noService: voiceZh.voiceCaptureNoSpeechService };
  // Each row changes the fake device in one respect and names the code and words expected. A
  // missing recogniser gives the same error in both shells, and a refused microphone gives the
  // same one as a refused speech permission.
  it.each([
    ['android', 'no recogniser on the device', { available: false }, 'SPEECH_UNAVAILABLE', zh.noService],
    ['ios', 'no recogniser on the device', { available: false }, 'SPEECH_UNAVAILABLE', zh.noService],
    ['android', 'the permission refused when asked', { permission: 'prompt', onRequest: 'denied' }, 'MICROPHONE_DENIED', zh.refused],
    ['ios', 'speech allowed but the microphone refused', { microphoneRefused: true }, 'MICROPHONE_DENIED', zh.refused],
  ] as const)('on %s, refuses to listen when %s, in words', async (platform, _case, device, code, message) => {
    const { b, voiceChannel } = await voice(platform);
    // The device state is changed after the shell is installed but before listening starts, in
    // time for the plugin's own checks.
    Object.assign(b.speech, device);
    const error = await voiceChannel.invokeMethod('startListening', { streamPcm16: false, continuous: false, locale: 'zh-CN' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'PlatformException', code, message });
  });

  // The plugin hands over nothing but text, so the code has to be worked out from it. Two rows
  // expect an empty message, which leaves the wording to the caller: the voice controller fills in
  // its own for MICROPHONE_UNAVAILABLE.
  it.each([
    ['the microphone taken by another app', 'Microphone is already in use by another application.', 'MICROPHONE_UNAVAILABLE', ''],
    ['a recogniser that says nothing useful', '7', 'SPEECH_ERROR', ''],
    ['a recogniser that lost its network', 'The Internet connection appears to be offline.', 'SPEECH_UNAVAILABLE', voiceEn.voiceCaptureSpeechOffline],
  ])('refuses to listen when %s', async (_case, startError, code, message) => {
    const { b, voiceChannel } = await voice('ios');
    b.answer('SpeechRecognition', 'start', () => {
      throw new NativeError(startError);
    });
    const error = await voiceChannel.invokeMethod('startListening', { streamPcm16: false, continuous: false, locale: 'en-US' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'PlatformException', code, message });
  });

  it('says the microphone was refused when the shell refuses speech permission, and asks once', async () => {
    const b = await inShell('ios');
    Object.assign(b.speech, { permission: 'prompt', onRequest: 'denied' });
    const { startVoice } = await import('../../shared/voice/voice-test-support');
    const { setChannelHandlerForTesting } = await import('../../core/platform/method-channel');
    const h = await startVoice();
    try {
      // The shell's plugins answer the controller, not the scripted channel.
      setChannelHandlerForTesting('pelk/voice', null);
      await h.voice.startRecording();
      // The refusal ends up in the controller's state and is not thrown at the caller:
      // startRecording resolves, nothing is recording, and the words are there to show.
      expect([h.voice.state.isRecording, h.voice.state.errorMessage]).toEqual([false, zh.refused]);
      expect(b.callsOf('SpeechRecognition', 'requestPermissions')).toHaveLength(1);
      // The permission is settled before the recogniser is started, so a refusal leaves no started
      // session to stop.
      expect(b.callsOf('SpeechRecognition', 'start')).toEqual([]);
    } finally {
      h.dispose();
    }
  });

  it('speaks through the system voice at the persona pace, and keeps the voice lock unsupported', async () => {
    const { b, voiceChannel, heard } = await voice();
    // The persona is set once and applies to later utterances. Its pace is on another scale than
    // the plugin's: 0.6 goes out as 1.2 below, while the pitch of 1.1 passes unchanged.
    await voiceChannel.invokeMethod('setVoicePersona', { rate: 0.6, pitch: 1.1 });
    await voiceChannel.invokeMethod('speak', { text: '你好', utteranceId: 3, locale: 'zh-CN' });
    await vi.waitFor(() => expect(heard).toEqual([['onSpeakCompleted', { utteranceId: 3 }]]));
    expect(b.callsOf('TextToSpeech', 'speak')).toEqual([{ text: '你好', lang: 'zh-CN', rate: 1.2, pitch: 1.1, queueStrategy: 1 }]);
    // A failed utterance must still send an event, or whoever waits for the speech to end would
    // wait forever; the count of heard events therefore rises to two.
    b.answer('TextToSpeech', 'speak', () => {
      throw new NativeError('Not yet initialized or not supported.');
    });
    await voiceChannel.invokeMethod('speak', { text: 'x', utteranceId: 4, locale: 'zh-CN' });
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    await voiceChannel.invokeMethod('stopSpeaking', { bargeIn: true });
    expect(b.callsOf('TextToSpeech', 'stop')).toHaveLength(1);

    // Asking for the state or evaluating a speaker gives a plain answer, while starting an
    // enrolment rejects: a caller may probe freely but cannot begin something that has no support.
    expect(await voiceChannel.invokeMethod('getVoiceProtectionState')).toMatchObject({ supportsVoiceLock: false, microphoneMode: 'unsupported' });
    await expect(voiceChannel.invokeMethod('startVoiceLockEnrollment')).rejects.toMatchObject({ code: 'VOICE_LOCK_UNSUPPORTED' });
    expect(await voiceChannel.invokeMethod('evaluateCurrentSpeaker')).toBeNull();
    // PCM is Web Audio in the WebView: no plugin is asked.
    const before = b.calls.length;
    // The number of bridge calls is compared before and after, so a call to any plugin would show,
    // not just one to a plugin named here.
    expect(await voiceChannel.invokeMethod('supportsPcmInput')).toBe(false);
    expect(b.calls.length).toBe(before);
  });
});

describe('"pelk/files" in the shells', () => {
  it('picks one document, checking its size before reading it', async () => {
    const b = await inShell('android');
    const { LocalFileBridge, LocalFileBridgeFailure } = await import('../../shared/services/local-file-bridge');
    const files = new LocalFileBridge();
    // The picker returns the size and an address but no content; the bytes come from a separate
    // read, which leaves room for the size check in between.
    b.answer('FilePicker', 'pickFiles', () => ({ files: [{ name: 'a.pdf', mimeType: 'application/pdf', size: 3, path: 'content://doc/a' }] })).answer(
      'Filesystem',
      'readFile',
      () => ({ data: 'AQID' }),
    );
    // The limit includes its own value: a file of 3 bytes passes with a limit of 3. The base64
    // text from the read becomes the bytes 1, 2, 3.
    const doc = await files.pickDocument(3);
    expect([doc.name, doc.mime, [...doc.bytes]]).toEqual(['a.pdf', 'application/pdf', [1, 2, 3]]);
    expect(b.callsOf('FilePicker', 'pickFiles')).toEqual([{ limit: 1, readData: false }]);
    expect(b.callsOf('Filesystem', 'readFile')).toEqual([{ path: 'content://doc/a' }]);

    // The same 3-byte file with a limit of 2 is turned down by its reported size. The count of
    // reads stays at one, so its content was not loaded.
    await expect(files.pickDocument(2)).rejects.toMatchObject({ failure: LocalFileBridgeFailure.tooLarge });
    expect(b.callsOf('Filesystem', 'readFile')).toHaveLength(1);
    // Both are plugin errors, told apart by their text: closing the picker is `cancelled`, and the
    // permission error ends as the general `failed`.
    for (const [message, failure] of [
      ['pickFiles canceled.', LocalFileBridgeFailure.cancelled],
      ['Permission denied', LocalFileBridgeFailure.failed],
    ] as const) {
      b.answer('FilePicker', 'pickFiles', () => {
        throw new NativeError(message);
      });
      await expect(files.pickDocument(10)).rejects.toMatchObject({ failure });
    }
  });

  it('shares bytes as one cache file under a safe name; a closed sheet is no failure', async () => {
    const b = await inShell('ios');
    const { LocalFileBridge, LocalFileBridgeFailure } = await import('../../shared/services/local-file-bridge');
    const files = new LocalFileBridge();
    // The address is built from the path received, so the share call below shows that it passes on
    // what the write returned.
    b.answer('Filesystem', 'writeFile', (o) => ({ uri: `file:///cache/${String(o.path)}` }));
    // Only the last part of the given name is used, so `../../Library/evil.csv` is written as
    // `evil.csv` within the share folder and cannot climb out of it.
    expect(await files.shareFile(Uint8Array.of(104, 105), '../../Library/evil.csv', 'text/csv')).toBe(true);
    // The folder is removed with its contents and written anew for each share, so files from
    // earlier shares do not pile up in the cache.
    expect(b.callsOf('Filesystem', 'rmdir')).toEqual([{ path: 'pelk-share', directory: 'CACHE', recursive: true }]);
    // The bridge carries text, so the bytes 104 and 105 travel as the base64 string `aGk=`.
    expect(b.callsOf('Filesystem', 'writeFile')).toEqual([{ path: 'pelk-share/evil.csv', data: 'aGk=', directory: 'CACHE', recursive: true }]);
    expect(b.callsOf('Share', 'share')).toEqual([{ title: 'evil.csv', files: ['file:///cache/pelk-share/evil.csv'] }]);

    // Closing the sheet arrives as a plugin error too, but it was the person's choice, so it
    // becomes false.
    b.answer('Share', 'share', () => {
      throw new NativeError('Share canceled');
    });
    expect(await files.shareFile(Uint8Array.of(1), 'a.bin', '')).toBe(false);
    // A failed write is a real failure: it rejects and keeps the plugin's message, since there is
    // no file to share.
    b.answer('Filesystem', 'writeFile', () => {
      throw new NativeError('No space left on device');
    });
    await expect(files.shareFile(Uint8Array.of(1), 'a.bin', '')).rejects.toMatchObject({ failure: LocalFileBridgeFailure.failed, message: 'No space left on device' });
  });
});

describe('native HTTP cookies in the shells', () => {
  it('are emptied when the node or the site signs out, and a store that never answers holds neither up', async () => {
    const b = await inShell('ios');
    const { startNodeStore, stopNodeStore } = await import('../../core/storage/node-store-test-support');
    // The store is started from modules loaded after inShell, so that it and the two sign-outs
    // below share the same instances.
    await startNodeStore();
    try {
      const { StorageService } = await import('../../core/storage/storage-service');
      const { SiteSessionStore } = await import('../../core/storage/site-session-store');
      await StorageService.clearActiveServer();
      await SiteSessionStore.clear();
      // One call from each sign-out: the node's and the site's both empty the shell's cookies.
      expect(b.callsOf('CapacitorCookies', 'clearAllCookies')).toHaveLength(2);

      const { useFakeClockForTesting, restoreClock } = await import('../../core/platform/clock');
      // The app's clock and the global timers are both faked, so the time limit passes without
      // three real seconds of waiting.
      useFakeClockForTesting();
      vi.useFakeTimers();
      try {
        b.answer('CapacitorCookies', 'clearAllCookies', neverAnswers);
        const { clearNativeCookies } = await import('../../core/platform/native-cookies');
        // The catch is attached before time moves. The rejection happens while the timers advance,
        // and with no handler yet it would count as unhandled.
        const cleared = clearNativeCookies().catch((e: unknown) => e);
        await vi.advanceTimersByTimeAsync(3000);
        expect(await cleared).toMatchObject({ message: expect.stringContaining('did not answer') });
      } finally {
        vi.useRealTimers();
        restoreClock();
      }
    } finally {
      stopNodeStore();
    }
  });
});

describe('the smaller shell bindings', () => {
  it('signs in with Apple on iOS only, and tells a closed sheet from a failure', async () => {
    let b = await inShell('android');
    const android = await import('../../core/platform/apple-sign-in');
    // Android answers without asking any plugin, as the empty call list on the next line shows.
    expect(await android.appleSignIn().isAvailable()).toBe(false);
    expect(b.calls).toEqual([]);

    // Removed by hand, because the next inShell overwrites the shared `bridge` and afterEach would
    // then uninstall the second one only.
    b.uninstall();
    b = await inShell('ios');
    // Imported a second time on purpose: the module loaded for Android belongs to the registry
    // from before the reset.
    const { appleSignIn, AppleSignInCancelled } = await import('../../core/platform/apple-sign-in');
    expect(await appleSignIn().isAvailable()).toBe(true);
    // Apple may leave fields empty, so the null email must come through as null. The plugin's
    // `user` is returned as `userIdentifier`; the other fields keep their names.
    b.answer('SignInWithApple', 'authorize', () => ({
      response: { user: 'u1', email: null, givenName: '小', familyName: '王', identityToken: 'id.jwt', authorizationCode: 'code' },
    }));
    expect(await appleSignIn().getAppleIdCredential()).toEqual({
      identityToken: 'id.jwt',
      authorizationCode: 'code',
      userIdentifier: 'u1',
      email: null,
      givenName: '小',
      familyName: '王',
    });
    expect(b.callsOf('SignInWithApple', 'authorize')[0]).toMatchObject({ scopes: 'email name' });
    // The two errors differ only in the number within their text. 1001 is a sheet the person
    // closed and gets a class of its own; 1000 stays a platform error with its message kept.
    b.answer('SignInWithApple', 'authorize', () => {
      throw new NativeError('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)');
    });
    await expect(appleSignIn().getAppleIdCredential()).rejects.toBeInstanceOf(AppleSignInCancelled);
    b.answer('SignInWithApple', 'authorize', () => {
      throw new NativeError('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1000.)');
    });
    await expect(appleSignIn().getAppleIdCredential()).rejects.toMatchObject({ name: 'PlatformException', message: expect.stringContaining('1000') });
  });

  it('opens web pages in the system browser sheet and closes it when the deep link returns', async () => {
    const b = await inShell('ios');
    const { openExternalUrl } = await import('../../core/platform/url-opener');
    // Refused by its scheme before the browser plugin is reached: the list of opened pages below
    // holds the https address alone.
    expect(await openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(await openExternalUrl('https://pelk.example/auth/start?state=1')).toBe(true);
    expect(b.callsOf('Browser', 'open')).toEqual([{ url: 'https://pelk.example/auth/start?state=1' }]);
    // The listener for the returning link is added around the opening of the page, so the test
    // waits for it before sending the link that must close the sheet.
    await vi.waitFor(() => expect(b.listenerCount('App', 'appUrlOpen')).toBe(1));
    b.emit('App', 'appUrlOpen', { url: 'pelk://auth-callback?code=1' });
    await vi.waitFor(() => expect(b.callsOf('Browser', 'close')).toHaveLength(1));
    // When the system cannot open the page the answer is false, as for a refused address, and
    // nothing is thrown.
    b.answer('Browser', 'open', () => {
      throw new NativeError('Activity not found');
    });
    expect(await openExternalUrl('https://pelk.example/')).toBe(false);
  });

  it('loads the preferences and app plugins on first use: stored values, app state and the launch link', async () => {
    const b = await inShell('android');
    // Values are stored as JSON text, which is why the string has quotes of its own: `"dark"` is
    // read back as `dark`, and the list `[1]` is written as `[1]` in text.
    const kept = new Map<string, string>([['pelk.theme_mode_v1', '"dark"']]);
    b.answer('Preferences', 'keys', () => ({ keys: [...kept.keys()] }))
      .answer('Preferences', 'get', (o) => ({ value: kept.get(String(o.key)) ?? null }))
      .answer('Preferences', 'set', (o) => void kept.set(String(o.key), String(o.value)))
      .answer('App', 'getLaunchUrl', () => ({ url: 'pelk://monitor' }));
    const { defaultPreferencesBackend } = await import('../../core/platform/preferences-backends');
    const { AppLifecycle } = await import('../../core/platform/app-lifecycle');
    const { DeepLinkSource } = await import('../push/deep-link-source');
    // Importing the three modules must cost no bridge call; each plugin is reached only when
    // something is first asked of it.
    expect(b.calls).toEqual([]);
    const prefs = defaultPreferencesBackend();
    expect(await prefs.load()).toEqual({ 'pelk.theme_mode_v1': 'dark' });
    expect(await prefs.set('pelk.x', [1])).toBe(true);
    expect(kept.get('pelk.x')).toBe('[1]');
    // One key read afresh, as a shared list's write starts; an absent key answers a null value.
    expect(await prefs.read?.('pelk.x')).toEqual([1]);
    // The plugin answers null for an absent key, and the backend turns that into undefined, which
    // a stored JSON null could not be mistaken for.
    expect(await prefs.read?.('pelk.none')).toBeUndefined();
    const states: string[] = [];
    AppLifecycle.addListener((state) => states.push(state));
    // The plugin's listener is attached some time after addListener returns, and a state change
    // sent before then would go unheard.
    await vi.waitFor(() => expect(b.listenerCount('App', 'appStateChange')).toBe(1));
    b.emit('App', 'appStateChange', { isActive: false });
    expect(states).toEqual(['paused']);
    // The launch link is asked for rather than received as an event, so it can still be read after
    // start-up has begun.
    expect(await DeepLinkSource.initialLink()).toBe('pelk://monitor');
  });

  it('plays haptics through the plugin, never the browser vibration', async () => {
    const b = await inShell('ios');
    const vibrate = vi.fn();
    // The page's navigator is swapped for one with just a vibrate spy, so a fall back to the
    // browser would be recorded. This comes after inShell, which has already checked the platform.
    vi.stubGlobal('navigator', { vibrate });
    const { Haptics } = await import('../../core/platform/haptics');
    Haptics.feedback('medium');
    Haptics.feedback('selection');
    Haptics.feedback('heavy');
    // The feedback calls return nothing to wait for, so the test polls what was felt. The order
    // must be the order asked, even though a selection takes three plugin calls and an impact
    // takes one.
    await vi.waitFor(() => expect(b.felt).toEqual(['MEDIUM', 'selection', 'HEAVY']));
    expect(b.callsOf('Haptics', 'impact')).toEqual([{ style: 'MEDIUM' }, { style: 'HEAVY' }]);
    expect(b.calls.filter((c) => c.method.startsWith('selection')).map((c) => c.method)).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
    // A failing plugin is passed over in silence: the third impact call is made and fails, and the
    // browser's vibration is still not used in its place.
    b.answer('Haptics', 'impact', () => {
      throw new NativeError('unavailable');
    });
    Haptics.feedback('light');
    await vi.waitFor(() => expect(b.callsOf('Haptics', 'impact')).toHaveLength(3));
    expect(vibrate).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('reads an Android clipboard image through its content:// address, and nothing that is not an image', async () => {
    const b = await inShell('android');
    // Android's clipboard coerces a copied image to its address, as plain text.
    const uri = 'content://com.android.providers.media.documents/document/image%3A42';
    // The clipboard says `text/plain`, yet the result is `image/png`: the type is judged by the
    // data read from the address, not by what the clipboard claims.
    b.answer('Clipboard', 'read', () => ({ type: 'text/plain', value: uri })).answer('Filesystem', 'readFile', () => ({ data: 'iVBORw0KGgoAAAA=' }));
    const { ClipboardImageReader } = await import('../../shared/services/clipboard-image-reader');
    expect(await ClipboardImageReader.readImageFromClipboard()).toBe('data:image/png;base64,iVBORw0KGgoAAAA=');
    expect(b.callsOf('Filesystem', 'readFile')).toEqual([{ path: uri }]);
    // Two ways to have no image, both ending in null: the address leads to data that is not an
    // image, or the read is refused. The rejection is made inside a function, so it exists only
    // once the read is called.
    for (const readFile of [() => ({ data: 'aGVsbG8gd29ybGQ=' }), () => Promise.reject(new NativeError("'readFile' failed with: Permission Denial", 'OS-PLUG-FILE-0013'))]) {
      b.answer('Filesystem', 'readFile', readFile);
      expect(await ClipboardImageReader.readImageFromClipboard()).toBeNull();
    }
  });

  it('reads clipboard images and writes text through the clipboard plugin', async () => {
    const b = await inShell('ios');
    // Here the plugin already returns a finished data address, so it is handed on unchanged and no
    // file is read.
    b.answer('Clipboard', 'read', () => ({ type: 'image/png', value: 'data:image/png;base64,iVBORw0KGgo=' }));
    const { ClipboardImageReader } = await import('../../shared/services/clipboard-image-reader');
    const { writeClipboardText, readClipboardText } = await import('../../core/platform/clipboard');
    expect(await ClipboardImageReader.readImageFromClipboard()).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(await writeClipboardText('ssh pelk@host')).toBe(true);
    expect(b.callsOf('Clipboard', 'write')).toEqual([{ string: 'ssh pelk@host' }]);
    // The plugin reports an empty clipboard as an error; for the reader that is simply no text, so
    // it becomes null.
    b.answer('Clipboard', 'read', () => {
      throw new NativeError('There is no data on the clipboard');
    });
    expect(await readClipboardText()).toBeNull();
  });
});
