/*
 * Finds the base URL and the key for the model gateway and remembers what the account site
 * supplied. A URL is sought in the user's setting, the deployment default, the remembered site
 * value and finally the site itself; keys come from the site's member endpoint unless the user has
 * entered one. Everything lives in static fields shared by all callers, and parallel calls for the
 * same client and session share one promise. Sign-out raises an epoch counter, and code that
 * awaits the site compares it afterwards, so that an old answer is not stored for a later session.
 */
import { EcosystemCredentials, gatewayApiKeyCredential, usableGatewayKey } from '../ecosystem/ecosystem-credentials';
import { chooseSiteGatewayAddress } from './site-gateway-choice';
import { textForm } from '../models/text-form';
import { Preferences } from '../platform/preferences';
import { getSecureStorage } from '../platform/secure-storage';
import { SiteSessionStore } from '../storage/site-session-store';
import { asMap, readOptInt, type JsonMap } from '../utils/json-read';
import { isBlank, trimText } from '../utils/text';
import { SiteApiClient } from './site-api-client';
import { PelkSiteBaseUrl } from './site-base-url';

export const gatewayBaseUrlPref = 'pelk.ecosystem.gateway_base_url';
export const siteGatewayBaseUrlPref = 'pelk.ecosystem.site_gateway_base_url';
export const gatewayKeyAutoProvisionedPref = 'pelk.ecosystem.gateway_key_auto_provisioned';
/** A deployment's default gateway URL; not a secret, so it may also come with the build. */
export const defaultGatewayBaseUrlPref = 'pelk.ecosystem.default_gateway_base_url';
/** A deployment's default gateway key. Secret: kept in secure storage only and empty unless provisioned. */
export const defaultGatewayApiKeySecureKey = 'pelk.ecosystem.default_gateway_api_key';

function buildTimeGatewayBaseUrl(): string {
  // The env object exists only where the bundler supplies it, so it is read as optional; elsewhere
  // the result is an empty text.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return trimText(env?.['VITE_PELK_GATEWAY_BASE_URL'] ?? '');
}

export interface PelkSiteOriginSettings {
  /** The account site's two domains; each also counts with "www." in front. */
  hosts: readonly string[];
  /** The loopback development site. */
  developmentOrigin: string;
}

const shippedSiteOrigins: PelkSiteOriginSettings = {
  hosts: ['pelk.app', 'pelk.cn'],
  developmentOrigin: 'http://127.0.0.1:5400',
};

let siteOrigins: PelkSiteOriginSettings = shippedSiteOrigins;

/**
 * Passing null puts the shipped origins back. The override is module state and is not undone by
 * resetForTesting.
 */
export function setPelkSiteOriginsForTesting(settings: PelkSiteOriginSettings | null): void {
  siteOrigins = settings ?? shippedSiteOrigins;
}

/** The gateway's default model per capability. */
export class PelkGatewayModelDefaults {
  constructor(
    readonly chat = '',
    readonly coding = '',
    readonly tts = '',
    readonly ttsVoice = '',
    readonly realtime = '',
    readonly realtimeVoice = '',
    readonly asr = '',
    readonly image = '',
    readonly video = '',
  ) {
    // One instance is shared through the static cache, so it is frozen; new defaults replace the
    // whole object instead of changing it.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PelkGatewayModelDefaults {
    const t = (key: string): string => trimText(textForm(json[key]));
    return new PelkGatewayModelDefaults(
      t('chat'),
      t('coding'),
      t('tts'),
      t('ttsVoice'),
      t('realtime'),
      t('realtimeVoice'),
      t('asr'),
      t('image'),
      t('video'),
    );
  }

  /**
   * The coding model stands in when no chat model is named, so the result is empty only if both
   * are.
   */
  get preferredChatModel(): string {
    return this.chat !== '' ? this.chat : this.coding;
  }
}

export type RemoteModelsListener = (models: readonly JsonMap[]) => void;

/**
 * A snapshot of the session at the start of key provisioning. A change in any one of the three
 * values makes the work stale.
 */
interface Freshness {
  epoch: number;
  generation: number;
  cookie: string | null;
}

function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`.toLowerCase();
}

function parseWithAuthority(text: string): URL | null {
  // The URL parser alone is more lenient: it would read "https:gw.example" as a full address.
  // Requiring "://" refuses that form as well as a plain "gw.example".
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) return null;
  try {
    const url = new URL(text);
    return url.host === '' ? null : url;
  } catch {
    return null;
  }
}

/** The model gateway's base URL and key: the user's setting first, then what the account site says. */
export class PelkGatewayBaseUrl {
  private constructor() {}

  static _siteGatewayBaseUrl = '';
  /**
   * True once a member or proxy answer has supplied the remembered URL. A pick from the gateway
   * list may then no longer replace it.
   */
  static _siteGatewayAuthoritative = false;
  /**
   * Counts sign-outs. Asynchronous work keeps the value it started with and drops its result if
   * the number has moved on.
   */
  static _signOutEpoch = 0;
  /**
   * The promise, its client and its session generation form one single-flight record and must be
   * set and cleared together. The key provisioning fields below follow the same rule.
   */
  static _inflightResolve: Promise<string> | null = null;
  static _inflightResolveClient: SiteApiClient | null = null;
  static _inflightResolveSessionGen = -1;
  static _inflightKeyProvision: Promise<string> | null = null;
  static _inflightKeyProvisionClient: SiteApiClient | null = null;
  static _inflightKeyProvisionSessionGen = -1;
  static _cachedModelDefaults = new PelkGatewayModelDefaults();
  static _cachedRemoteModels: readonly JsonMap[] = Object.freeze([]);
  /** Called with each new non-empty model list; the voice layer installs itself here. */
  static onRemoteModels: RemoteModelsListener | null = null;

  static isSiteOriginUrl(url: string): boolean {
    const parsed = parseWithAuthority(trimText(url));
    if (!parsed) return false;
    const host = parsed.hostname.toLowerCase();
    for (const site of siteOrigins.hosts) {
      const h = site.toLowerCase();
      if (host === h || host === `www.${h}`) return true;
    }
    const origin = originOf(parsed);
    const known = [...siteOrigins.hosts.map((h) => `https://${h.toLowerCase()}`), siteOrigins.developmentOrigin.toLowerCase()];
    const current = parseWithAuthority(PelkSiteBaseUrl.notifier.value);
    if (current) known.push(originOf(current));
    return known.includes(origin);
  }

  static normalize(url: string): string {
    const text = trimText(url).replace(/(?<!\/)\/+$/, '');
    if (text === '') return '';
    if (PelkGatewayBaseUrl.isSiteOriginUrl(text)) return '';
    const parsed = parseWithAuthority(text);
    if (!parsed) return '';
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return '';
    const afterScheme = text.slice(text.indexOf('://') + 3);
    // Only the part before the first slash, question mark or hash is searched, so credentials are
    // refused while an "@" later in the path is allowed.
    if ((afterScheme.split(/[/?#]/, 1)[0] ?? '').includes('@')) return '';
    const rest = afterScheme.slice((afterScheme.split(/[/?#]/, 1)[0] ?? '').length);
    return rest === '' || rest === '/' ? `${text.replace(/\/$/, '')}/v1` : text;
  }

  /** The deployment's default gateway URL setting (not a secret). */
  static async configuredBaseUrl(): Promise<string> {
    const prefs = await Preferences.getInstance();
    const stored = trimText(prefs.getString(defaultGatewayBaseUrlPref) ?? '');
    return stored !== '' ? stored : buildTimeGatewayBaseUrl();
  }

  /** The deployment's default gateway key, read from secure storage; empty unless provisioned there. */
  static async configuredApiKey(): Promise<string> {
    // A failing secure store counts as no default key, so callers need not handle a rejection.
    try {
      return trimText((await getSecureStorage().read(defaultGatewayApiKeySecureKey)) ?? '');
    } catch {
      return '';
    }
  }

  /**
   * The first source that normalises wins, and the network is used only when the four local ones
   * give nothing. A site value found in the preferences is copied into memory, but without the
   * authoritative mark, so a later gateway-list answer may still replace it.
   */
  static async resolve(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
    const prefs = await Preferences.getInstance();
    const user = PelkGatewayBaseUrl._storedNormalized(prefs, gatewayBaseUrlPref);
    if (user !== '') return user;
    const configured = PelkGatewayBaseUrl.normalize(await PelkGatewayBaseUrl.configuredBaseUrl());
    if (configured !== '') return configured;
    if (PelkGatewayBaseUrl._siteGatewayBaseUrl !== '') return PelkGatewayBaseUrl._siteGatewayBaseUrl;
    const site = PelkGatewayBaseUrl._storedNormalized(prefs, siteGatewayBaseUrlPref);
    if (site !== '') {
      PelkGatewayBaseUrl._siteGatewayBaseUrl = site;
      return site;
    }
    return PelkGatewayBaseUrl.fetchFromSite(options);
  }

  /** A stored value that no longer normalises is removed when met. */
  private static _storedNormalized(prefs: Preferences, key: string): string {
    const raw = prefs.getString(key);
    if (raw === null) return '';
    const normalized = PelkGatewayBaseUrl.normalize(raw);
    // The removal is not awaited and its failure is ignored: the value is rejected now in either
    // case, and would be met and rejected again on the next read.
    if (normalized === '') void prefs.remove(key).catch(() => false);
    return normalized;
  }

  /** Taken before a site read whose answer may be recorded: a sign-out or wipe meanwhile makes that answer stale. */
  static get signOutEpoch(): number {
    return PelkGatewayBaseUrl._signOutEpoch;
  }

  /**
   * Stores a URL in memory and then in the preferences, unless it fails to normalise, belongs to
   * an earlier sign-out epoch or is outranked. Pass "since" with the epoch taken before the
   * request; without it no staleness check is made.
   */
  static async recordFromSite(url: string, options: { authoritative?: boolean; since?: number } = {}): Promise<void> {
    const authoritative = options.authoritative ?? true;
    const normalized = PelkGatewayBaseUrl.normalize(url);
    if (normalized === '') return;
    const s = PelkGatewayBaseUrl;
    if (options.since !== undefined && options.since !== s._signOutEpoch) return;
    // A non-authoritative URL is accepted only while no authoritative one is held. An
    // authoritative URL replaces either kind.
    if (!(authoritative || !s._siteGatewayAuthoritative || s._siteGatewayBaseUrl === '')) return;
    s._siteGatewayBaseUrl = normalized;
    if (authoritative) s._siteGatewayAuthoritative = true;
    try {
      await (await Preferences.getInstance()).setString(siteGatewayBaseUrlPref, normalized);
    } catch {
      // Remembered for this process at least.
    }
  }

  /**
   * Callers with the same client and session generation share the running promise. A sign-in
   * changes the generation, so the next call starts its own run instead of receiving an answer
   * begun for the previous session.
   */
  static fetchFromSite(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
    const s = PelkGatewayBaseUrl;
    const client = options.siteClient ?? null;
    const generation = SiteSessionStore.generation.value;
    if (s._inflightResolve && s._inflightResolveClient === client && s._inflightResolveSessionGen === generation) {
      return s._inflightResolve;
    }
    const run: Promise<string> = s._doFetchFromSite(client).finally(() => {
      // After a sign-out or a new session the fields may already describe a newer run. Without
      // this identity check an old run that finishes late would clear the newer record and allow a
      // duplicate request sequence.
      if (s._inflightResolve === run) {
        s._inflightResolve = null;
        s._inflightResolveClient = null;
        s._inflightResolveSessionGen = -1;
      }
    });
    s._inflightResolve = run;
    s._inflightResolveClient = client;
    s._inflightResolveSessionGen = generation;
    return run;
  }

  private static _clientFor(siteClient: SiteApiClient | null): SiteApiClient {
    // The cookie is passed as a function, so it is looked up when the client asks for it and not
    // fixed at construction.
    return siteClient ?? new SiteApiClient({ sessionCookie: () => SiteSessionStore.cookie });
  }

  private static _note(): Freshness {
    return { epoch: PelkGatewayBaseUrl._signOutEpoch, generation: SiteSessionStore.generation.value, cookie: SiteSessionStore.cookie };
  }

  private static _isStale(f: Freshness): boolean {
    return (
      f.epoch !== PelkGatewayBaseUrl._signOutEpoch ||
      !SiteSessionStore.isSignedIn ||
      f.generation !== SiteSessionStore.generation.value ||
      f.cookie !== SiteSessionStore.cookie
    );
  }

  /**
   * Asks in falling order of authority: the member endpoints while signed in, then the proxy URL,
   * then the gateway list. The first URL that normalises is recorded and returned. A failed
   * request only moves on to the next source, and when all are exhausted the remembered URL,
   * possibly empty, is the answer.
   */
  static async _doFetchFromSite(siteClient: SiteApiClient | null): Promise<string> {
    const s = PelkGatewayBaseUrl;
    const epoch = s._signOutEpoch;
    const cookie = SiteSessionStore.cookie;
    const client = s._clientFor(siteClient);
    // Member answers belong to one account, so this stage closes as soon as the user signs out or
    // the cookie changes. It is checked both before a request and after its answer.
    const memberStageOpen = (): boolean =>
      s._signOutEpoch === epoch && !isBlank(SiteSessionStore.cookie ?? '') && SiteSessionStore.cookie === cookie;

    if (SiteSessionStore.isSignedIn) {
      for (const path of ['/api/pelk/member/models', '/api/pelk/member/keys', '/api/pelk/member/wallet']) {
        if (!memberStageOpen()) break;
        let answer: unknown;
        try {
          answer = await client.getJson(path);
        } catch {
          continue;
        }
        if (!memberStageOpen()) break;
        // The payload may be wrapped in "data" or stand at the top level; both forms are read
        // alike.
        const obj = asMap(asMap(answer)?.['data']) ?? asMap(answer);
        if (!obj) continue;
        const models = obj['models'];
        if (Array.isArray(models)) {
          // Models are published before the URL is looked at, so a member answer without a usable
          // gateway URL still updates the model cache.
          s.notifyRemoteModels(
            models.map((m) => asMap(m)).filter((m): m is JsonMap => m !== null),
            asMap(obj['defaults']),
          );
        }
        const raw = firstNonNull(obj['gatewayBaseUrl'], obj['baseUrl'], asMap(obj['wallet'])?.['gatewayBaseUrl']);
        const url = raw === undefined ? '' : s.normalize(textForm(raw));
        if (url !== '') {
          await s.recordFromSite(url, { authoritative: true, since: epoch });
          return url;
        }
      }
    }

    try {
      const answer = await client.getJson('/api/proxy/gateway-url');
      // After a sign-out this answer is dropped. The remembered URL returned instead was emptied
      // by the sign-out, unless a newer run has filled it since.
      if (s._signOutEpoch !== epoch) return s._siteGatewayBaseUrl;
      const map = SiteApiClient.mapOf(answer);
      const raw = firstNonNull(map?.['url'], map?.['baseUrl']);
      const url = raw === undefined ? '' : s.normalize(textForm(raw));
      if (url !== '') {
        await s.recordFromSite(url, { authoritative: true, since: epoch });
        return url;
      }
    } catch {
      // The gateway list may still name one.
    }

    try {
      const answer = await client.getJson('/api/pelk/gateways');
      if (s._signOutEpoch !== epoch) return s._siteGatewayBaseUrl;
      const picked = chooseSiteGatewayAddress(SiteApiClient.itemsOf(answer), (raw) => s.normalize(raw));
      if (picked !== '') {
        // The picked URL goes to this caller even when an authoritative one is already held; in
        // that case it is just not recorded.
        await s.recordFromSite(picked, { authoritative: false, since: epoch });
        return picked;
      }
    } catch {
      // Nothing more to ask.
    }
    return s._siteGatewayBaseUrl;
  }

  /**
   * Null or empty defaults leave the cached ones alone, and so does an empty model list with the
   * cached models. The listener receives a frozen copy of the array, so later changes to the
   * caller's array do not reach it.
   */
  static notifyRemoteModels(models: readonly JsonMap[], defaults: JsonMap | null | undefined): void {
    const s = PelkGatewayBaseUrl;
    if (defaults && Object.keys(defaults).length > 0) s._cachedModelDefaults = PelkGatewayModelDefaults.fromJson(defaults);
    if (models.length === 0) return;
    s._cachedRemoteModels = Object.freeze([...models]);
    s.onRemoteModels?.(s._cachedRemoteModels);
  }

  /**
   * Gives an empty text at once while signed out. Otherwise it shares a running attempt under the
   * same rule as fetchFromSite, which here also keeps parallel callers from each creating a key on
   * the site.
   */
  static provisionApiKeyFromSite(options: { siteClient?: SiteApiClient } = {}): Promise<string> {
    const s = PelkGatewayBaseUrl;
    if (!SiteSessionStore.isSignedIn) return Promise.resolve('');
    const client = options.siteClient ?? null;
    const generation = SiteSessionStore.generation.value;
    if (s._inflightKeyProvision && s._inflightKeyProvisionClient === client && s._inflightKeyProvisionSessionGen === generation) {
      return s._inflightKeyProvision;
    }
    const run: Promise<string> = s._doProvisionApiKeyFromSite(client).finally(() => {
      if (s._inflightKeyProvision === run) {
        s._inflightKeyProvision = null;
        s._inflightKeyProvisionClient = null;
        s._inflightKeyProvisionSessionGen = -1;
      }
    });
    s._inflightKeyProvision = run;
    s._inflightKeyProvisionClient = client;
    s._inflightKeyProvisionSessionGen = generation;
    return run;
  }

  /**
   * A stored key counts as the user's own only when the provisioned flag is not set; a provisioned
   * key gives null, so provisioning asks the site again.
   */
  private static async _userKey(): Promise<string | null> {
    const stored = trimText(await EcosystemCredentials.read());
    const flagged = (await Preferences.getInstance()).getBool(gatewayKeyAutoProvisionedPref) ?? false;
    return stored !== '' && !flagged ? stored : null;
  }

  /**
   * Tries the cheapest source first: the user's own key, a raw key in the listing, a reveal of an
   * existing key, and only then creation of a new one. The session is compared with the snapshot
   * again after the waits, and a stale run returns an empty text without writing the key.
   */
  static async _doProvisionApiKeyFromSite(siteClient: SiteApiClient | null): Promise<string> {
    const s = PelkGatewayBaseUrl;
    const fresh = s._note();
    const client = s._clientFor(siteClient);
    // A key that is no text, or holds a control character, is refused: stored, it could never be sent.
    const rawKeyOf = (answer: unknown): string => usableGatewayKey(SiteApiClient.mapOf(answer)?.['rawKey']);

    if (s._isStale(fresh)) return '';
    try {
      const user = await s._userKey();
      if (user !== null) return user;
    } catch {
      // Unreadable: ask the site.
    }

    if (s._isStale(fresh)) return '';
    let listing: JsonMap | null;
    try {
      listing = SiteApiClient.mapOf(await client.getJson('/api/pelk/member/keys'));
    } catch {
      return '';
    }
    if (!listing || s._isStale(fresh)) return '';
    const urlRaw = firstNonNull(listing['gatewayBaseUrl'], listing['baseUrl']);
    // The listing may name the gateway too. The epoch from the snapshot is passed along, so a URL
    // read before a sign-out is not recorded after it.
    if (urlRaw !== undefined && !isBlank(textForm(urlRaw))) await s.recordFromSite(textForm(urlRaw), { authoritative: true, since: fresh.epoch });

    let key = usableGatewayKey(listing['rawKey']);

    if (key === '') {
      if (s._isStale(fresh)) return '';
      const keys = Array.isArray(listing['keys']) ? (listing['keys'] as unknown[]) : [];
      const usable = keys
        .map((k) => asMap(k))
        .find((k): k is JsonMap => {
          if (!k) return false;
          const id = readOptInt(k, 'id');
          // A missing status counts as usable. From an entry with id 3 and status 0 followed by
          // one with only the id "6", the second is chosen.
          const status = readOptInt(k, 'status') ?? 1;
          return id !== null && id > 0 && status === 1;
        });
      const id = usable ? readOptInt(usable, 'id') : null;
      if (id !== null) {
        try {
          key = rawKeyOf(await client.postJson('/api/pelk/member/keys', { body: { action: 'reveal', id } }));
        } catch {
          // A failed or refused reveal leaves the key empty, which is what leads on to the create
          // step.
          key = '';
        }
      }
    }

    if (key === '') {
      if (s._isStale(fresh)) return '';
      try {
        key = rawKeyOf(await client.postJson('/api/pelk/member/keys', { body: { action: 'create', name: 'Pelk Mobile' } }));
      } catch {
        key = '';
      }
    }

    if (key !== '') {
      if (s._isStale(fresh)) return '';
      // The user may have entered a key meanwhile: theirs stays.
      const user = await s._userKey();
      if (user !== null) return user;
      // Reading the user's key awaits storage, so the session may have ended since the check
      // above; without this second check a signed-out session could still get a key written.
      if (s._isStale(fresh)) return '';
      await EcosystemCredentials.write(gatewayApiKeyCredential, key);
      // The flag is what later separates this key from one the user typed: with it, provisioning
      // fetches again and sign-out erases the key.
      await (await Preferences.getInstance()).setBool(gatewayKeyAutoProvisionedPref, true);
    }
    return key;
  }

  /** Drops both single flights, so the next call starts afresh. */
  private static _forgetInflight(): void {
    const s = PelkGatewayBaseUrl;
    s._inflightResolve = null;
    s._inflightResolveClient = null;
    s._inflightResolveSessionGen = -1;
    s._inflightKeyProvision = null;
    s._inflightKeyProvisionClient = null;
    s._inflightKeyProvisionSessionGen = -1;
  }

  /** Forgets every site-given value; the user's own URL and key stay. */
  static async clearAutoProvisionedCredentialsOnSignOut(): Promise<void> {
    const s = PelkGatewayBaseUrl;
    // Memory is changed before the first await, so a request that finishes during the storage work
    // below already sees the new epoch and drops its answer.
    s._signOutEpoch += 1;
    s._siteGatewayBaseUrl = '';
    s._siteGatewayAuthoritative = false;
    s._forgetInflight();
    try {
      const prefs = await Preferences.getInstance();
      await prefs.remove(siteGatewayBaseUrlPref);
      if (prefs.getBool(gatewayKeyAutoProvisionedPref) === true) {
        // The key is erased before its flag is removed. In the reverse order, a failed write would
        // leave a provisioned key that looks like the user's own and survives later sign-outs.
        await EcosystemCredentials.write(gatewayApiKeyCredential, '');
        await prefs.remove(gatewayKeyAutoProvisionedPref);
      }
    } catch {
      // A later sign-out or the user's next save clears what is left.
    }
  }

  /**
   * Resets the static fields only; stored preferences and credentials are untouched, so a test
   * needs a fresh store as well.
   */
  static resetForTesting(): void {
    const s = PelkGatewayBaseUrl;
    s._siteGatewayBaseUrl = '';
    s._siteGatewayAuthoritative = false;
    s._signOutEpoch = 0;
    s._forgetInflight();
    s._cachedModelDefaults = new PelkGatewayModelDefaults();
    s._cachedRemoteModels = Object.freeze([]);
    s.onRemoteModels = null;
  }
}

function firstNonNull(...values: unknown[]): unknown {
  // An empty text counts as a value here, so an empty "gatewayBaseUrl" is returned and the later
  // alternatives are not consulted.
  return values.find((v) => v !== null && v !== undefined);
}
