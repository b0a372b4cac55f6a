// A stand-in for the shells' native bridge, for tests: it makes Capacitor see an
// Android or iOS WebView, lists the plugins the app ships with their native
// methods, records every call that crosses and answers it from the test's table,
// else as the plugin's native side would (the speech recogniser's device in `speech`,
// the files plugin's folders in `files`).
// Install it, then `vi.resetModules()` and import the code under test afresh, so
// each test starts with the app's plugin bindings unloaded.
import { FakeFileSystem } from './fake-file-system';

/** The native methods of each plugin the app ships, as their native sides declare them. */
export const shippedPluginMethods: Readonly<Record<string, readonly string[]>> = {
  SecureStorage: ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'clearItemsWithPrefix', 'getPrefixedKeys'],
  PushNotifications: [
    'register',
    'unregister',
    'checkPermissions',
    'requestPermissions',
    'getDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'removeDeliveredNotifications',
    'createChannel',
    'listChannels',
    'deleteChannel',
  ],
  LocalNotifications: [
    'schedule',
    'requestPermissions',
    'checkPermissions',
    'cancel',
    'getPending',
    'registerActionTypes',
    'areEnabled',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
  SpeechRecognition: ['available', 'start', 'stop', 'getSupportedLanguages', 'hasPermission', 'isListening', 'requestPermission', 'checkPermissions', 'requestPermissions', 'removeAllListeners'],
  TextToSpeech: ['speak', 'stop', 'openInstall', 'getSupportedLanguages', 'getSupportedVoices', 'isLanguageSupported'],
  FilePicker: ['pickFiles', 'pickImages', 'pickMedia', 'pickVideos', 'pickDirectory', 'copyFile', 'convertHeicToJpeg'],
  Filesystem: ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy', 'checkPermissions', 'requestPermissions'],
  Share: ['canShare', 'share'],
  Clipboard: ['read', 'write'],
  SignInWithApple: ['authorize'],
  Browser: ['open', 'close'],
  Haptics: ['impact', 'notification', 'selectionStart', 'selectionChanged', 'selectionEnd', 'vibrate'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Badge: ['requestPermissions', 'checkPermissions', 'get', 'set', 'increase', 'decrease', 'clear', 'isSupported'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
};

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

interface Listener {
  plugin: string;
  event: string;
  callback: (data: unknown) => void;
}

/** A native rejection as the bridge gives it: a message and, where the plugin sets one, a code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Win = Record<string, unknown>;

/**
 * The device as the speech-recognition plugin's native side sees it: whether
 * a recogniser is there, the speech permission and what a request for it
 * answers, and (iOS, which asks for the microphone on each start) whether the
 * microphone is refused.
 */
export interface FakeSpeechDevice {
  available: boolean;
  permission: 'granted' | 'denied' | 'prompt';
  /** What the permission becomes when the app asks for it. */
  onRequest: 'granted' | 'denied';
  microphoneRefused: boolean;
}

/** The plugin's own words for its refusals, as its Android and iOS sides send them. */
export const speechPluginMessages = {
  androidUnavailable: 'Speech recognition service is not available.',
  missingPermission: 'Missing permission',
  iosMicrophoneDenied: 'User denied access to microphone',
  iosOngoing: 'Ongoing speech recognition',
} as const;

const pluginHeaders = Object.entries(shippedPluginMethods).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}));

let installed: FakeNativeBridge | null = null;

function bridge(): FakeNativeBridge {
  if (!installed) throw new Error('no native bridge installed');
  return installed;
}

/** The iOS push plugin's refusal of delivered-notification calls until the app delegate has posted a registration. */
export const iosPushNotRegistered =
  'event capacitorDidRegisterForRemoteNotifications not called.  Visit https://capacitorjs.com/docs/apis/push-notifications for more information';

/** A call the native side takes and never answers. */
export const neverAnswers = (): Promise<never> => new Promise<never>(() => undefined);

export class FakeNativeBridge {
  readonly calls: BridgeCall[] = [];
  /** What the haptics plugin made the user feel: impact styles, and "selection" where the native side honoured one. */
  readonly felt: string[] = [];
  private selectionStarted = false;
  private pushRegistered = false;
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<string, Listener>();
  private nextId = 1;
  /** The speech plugin's device; a test changes it before the app asks. */
  readonly speech: FakeSpeechDevice = { available: true, permission: 'granted', onRequest: 'granted', microphoneRefused: false };
  private speechListening = false;
  /** What the files plugin keeps on the device; a test may put files there first. */
  readonly files = new FakeFileSystem();

  constructor(readonly platform: 'android' | 'ios') {}

  /** Answers `plugin.method` from now on; an answer that throws is the plugin's rejection. */
  answer(plugin: string, method: string, fn: Answer): this {
    this.answers.set(`${plugin}.${method}`, fn);
    return this;
  }

  /** The recorded calls of one plugin (and method), options only. */
  callsOf(plugin: string, method?: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)).map((c) => c.options);
  }

  /** Calls the native side directly, as the plugin's JavaScript would. */
  answerOf(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    return this.call(plugin, method, options);
  }

  /** Raises a plugin event to the listeners the app added. */
  emit(plugin: string, event: string, data: unknown): void {
    if (plugin === 'PushNotifications' && (event === 'registration' || event === 'registrationError')) this.pushRegistered = true;
    for (const l of [...this.listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data);
  }

  listenerCount(plugin: string, event: string): number {
    return [...this.listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
  }

  /**
   * Every copy of @capacitor/core in a process shares one global object and reads the
   * platform and the bridge from it on each call; so this fills that object in, and
   * its calls go to whichever bridge is installed now.
   */
  install(): void {
    const win = globalThis as unknown as Win;
    if (this.platform === 'android') win['androidBridge'] = { postMessage: () => undefined };
    else win['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    const cap = (win['Capacitor'] ??= {}) as Win;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one bridge the global calls reach
    installed = this;
    cap['PluginHeaders'] = pluginHeaders;
    cap['nativePromise'] = (plugin: string, method: string, options: Record<string, unknown> = {}) => bridge().call(plugin, method, options);
    cap['nativeCallback'] = (plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) =>
      bridge().listen(plugin, method, options, callback);
  }

  uninstall(): void {
    const win = globalThis as unknown as Win;
    delete win['androidBridge'];
    delete win['webkit'];
    if (installed === this) installed = null;
  }

  /** Where the plugin's own native side answers otherwise than with an empty result, unscripted. */
  private nativeAnswer(plugin: string, method: string): Answer | undefined {
    if (plugin === 'Haptics') {
      return (o) => {
        if (method === 'selectionStart') this.selectionStarted = true;
        if (method === 'selectionEnd') this.selectionStarted = false;
        // Both platforms drop a selection tick outside selectionStart / selectionEnd.
        if (method === 'selectionChanged' && this.selectionStarted) this.felt.push('selection');
        if (method === 'impact') this.felt.push(String(o['style']));
        return {};
      };
    }
    if (plugin === 'SpeechRecognition') return this.speechAnswer(method);
    if (plugin === 'Filesystem' && FakeFileSystem.methods.includes(method)) return (o) => this.files.answer(method, o);
    if (this.platform === 'ios' && plugin === 'PushNotifications' && /^remove(All)?DeliveredNotifications$|^getDeliveredNotifications$/.test(method)) {
      return () => {
        if (!this.pushRegistered) throw new NativeError(iosPushNotRegistered);
        return method === 'getDeliveredNotifications' ? { notifications: [] } : {};
      };
    }
    return undefined;
  }

  /**
   * The speech plugin's native answers. Both sides resolve a start with
   * partial results as soon as listening begins, so a failure after that
   * never reaches the page; only what a start checks first rejects it.
   */
  private speechAnswer(method: string): Answer | undefined {
    const d = this.speech;
    const android = this.platform === 'android';
    switch (method) {
      case 'available':
        return () => ({ available: d.available });
      case 'checkPermissions':
        return () => ({ speechRecognition: d.permission });
      case 'requestPermissions':
        return () => {
          if (d.permission === 'prompt') d.permission = d.onRequest;
          // iOS answers granted only when the microphone is granted as well.
          const microphoneToo = android || !d.microphoneRefused;
          return { speechRecognition: d.permission === 'granted' && microphoneToo ? 'granted' : 'denied' };
        };
      case 'isListening':
        return () => ({ listening: this.speechListening });
      case 'start':
        return () => {
          if (android && !d.available) throw new NativeError(speechPluginMessages.androidUnavailable, 'UNAVAILABLE');
          if (!android && this.speechListening) throw new NativeError(speechPluginMessages.iosOngoing);
          if (d.permission !== 'granted') throw new NativeError(speechPluginMessages.missingPermission);
          if (!android && d.microphoneRefused) throw new NativeError(speechPluginMessages.iosMicrophoneDenied);
          this.speechListening = true;
          if (!android) this.emit('SpeechRecognition', 'listeningState', { status: 'started' });
          return {};
        };
      case 'stop':
        // Android's stop never answers its call; iOS says "stopped" and answers.
        if (android) {
          return () => {
            this.speechListening = false;
            return neverAnswers();
          };
        }
        return () => {
          if (this.speechListening) this.emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
          this.speechListening = false;
          return {};
        };
      default:
        return undefined;
    }
  }

  private listen(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void): Promise<string> {
    const id = String(this.nextId++);
    if (method === 'addListener') this.listeners.set(id, { plugin, event: String(options['eventName']), callback });
    return Promise.resolve(id);
  }

  private async call(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      this.listeners.delete(String(options['callbackId']));
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of this.listeners) if (l.plugin === plugin) this.listeners.delete(id);
      return undefined;
    }
    const answer = this.answers.get(`${plugin}.${method}`) ?? this.nativeAnswer(plugin, method);
    if (!answer) return {};
    try {
      return await answer(options);
    } catch (error) {
      // The bridge hands a rejection over as Capacitor's own exception.
      const Exception = ((globalThis as unknown as Win)['Capacitor'] as { Exception?: new (m: string, c?: string) => Error }).Exception;
      const e = error as NativeError;
      throw Exception ? new Exception(e.message, e.code) : e;
    }
  }
}
