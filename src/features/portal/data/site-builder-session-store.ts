import { withCrossTabLock } from '../../../core/platform/cross-tab';
import { Preferences } from '../../../core/platform/preferences';
import { getSecureStorage } from '../../../core/platform/secure-storage';
import { safeSecureStorageDelete } from '../../../core/storage/safe-secure-storage-delete';
import { SerializedWriteQueue } from '../../../core/storage/serialized-write-queue';
import { asMap, decodeJsonSafe } from '../../../core/utils/json-read';
import type { SiteBuildJob } from '../models/site-blueprint';
import { wexoJobToJson } from '../models/site-blueprint';
import { SiteBuilderSession } from '../models/site-builder-session';
import { vendaroJobFromJson, vendaroJobToJson, withVendaroSsoToken } from '../models/site-builder-turns';

export const siteBuilderSessionsKey = 'pelk.site_builder.sessions_v1';
/** One secure entry per session holding the credentials of all its jobs. */
export const siteBuilderCredentialPrefix = 'pelk.site_builder.credentials_v1.';
/** The administrator password the builder asks the service to give each session's site. */
export const siteBuilderAdminPasswordPrefix = 'pelk.site_builder.admin_password_v1.';
const maxSessions = 20;

export function siteAdminPasswordKey(sessionId: string): string {
  return siteBuilderAdminPasswordPrefix + encodeURIComponent(sessionId);
}

/** Where each credential of a session came from, so it finds its way back to the same job. */
interface SessionCredentials {
  vendaroJob?: string;
  vendaroMessages?: Record<string, string>;
  wexoJob?: string;
  wexoTurns?: Record<string, string>;
}

function credentialKey(sessionId: string): string {
  return siteBuilderCredentialPrefix + encodeURIComponent(sessionId);
}

function newestFirst(list: readonly SiteBuilderSession[]): SiteBuilderSession[] {
  // Array.prototype.sort is stable.
  return [...list].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
}

function withPassword(job: SiteBuildJob, password: string | null): SiteBuildJob {
  return job.copyWith({ adminPasswordHint: password });
}

/** The session with every credential taken out, and the credentials taken. */
function split(session: SiteBuilderSession): { bare: SiteBuilderSession; secrets: SessionCredentials | null } {
  const secrets: SessionCredentials = {};
  let found = false;
  let vendaroJob = session.vendaroJob;
  if (vendaroJob && vendaroJob.ssoToken !== '') {
    secrets.vendaroJob = vendaroJob.ssoToken;
    vendaroJob = withVendaroSsoToken(vendaroJob, '');
    found = true;
  }
  const vendaroMessages = session.vendaroMessages.map((m, i) => {
    const job = m.deployedJob;
    if (!job || job.ssoToken === '') return m;
    (secrets.vendaroMessages ??= {})[String(i)] = job.ssoToken;
    found = true;
    return m.withDeployedJob(withVendaroSsoToken(job, ''));
  });
  let wexoJob = session.wexoJob;
  if (wexoJob && wexoJob.adminPasswordHint) {
    secrets.wexoJob = wexoJob.adminPasswordHint;
    wexoJob = withPassword(wexoJob, null);
    found = true;
  }
  const wexoTurns = session.wexoTurns.map((t, i) => {
    const job = t.job;
    if (!job || !job.adminPasswordHint) return t;
    (secrets.wexoTurns ??= {})[String(i)] = job.adminPasswordHint;
    found = true;
    return t.withJob(withPassword(job, null));
  });
  return { bare: session.withJobs({ vendaroJob, vendaroMessages, wexoJob, wexoTurns }), secrets: found ? secrets : null };
}

/** Fills the credentials back into jobs whose stored value is empty; stored non-empty values win. */
function restore(session: SiteBuilderSession, secrets: SessionCredentials): SiteBuilderSession {
  let vendaroJob = session.vendaroJob;
  if (vendaroJob && vendaroJob.ssoToken === '' && secrets.vendaroJob) vendaroJob = withVendaroSsoToken(vendaroJob, secrets.vendaroJob);
  const vendaroMessages = session.vendaroMessages.map((m, i) => {
    const token = secrets.vendaroMessages?.[String(i)];
    return m.deployedJob && m.deployedJob.ssoToken === '' && token ? m.withDeployedJob(withVendaroSsoToken(m.deployedJob, token)) : m;
  });
  let wexoJob = session.wexoJob;
  if (wexoJob && !wexoJob.adminPasswordHint && secrets.wexoJob) wexoJob = withPassword(wexoJob, secrets.wexoJob);
  const wexoTurns = session.wexoTurns.map((t, i) => {
    const pwd = secrets.wexoTurns?.[String(i)];
    return t.job && !t.job.adminPasswordHint && pwd ? t.withJob(withPassword(t.job, pwd)) : t;
  });
  return session.withJobs({ vendaroJob, vendaroMessages, wexoJob, wexoTurns });
}

function parseCredentials(text: string | null): SessionCredentials | null {
  const map = asMap(decodeJsonSafe(text));
  return map ? (map as SessionCredentials) : null;
}

async function storedCredentialKeys(prefix = siteBuilderCredentialPrefix): Promise<string[]> {
  const all = await getSecureStorage().readAll();
  return Object.keys(all).filter((k) => k.startsWith(prefix));
}

function storedIds(prefs: Preferences): string[] {
  const parsed = decodeJsonSafe(prefs.getString(siteBuilderSessionsKey));
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((e) => {
    const m = asMap(e);
    return m ? [SiteBuilderSession.fromJson(m).id] : [];
  });
}

async function decode(prefs: Preferences): Promise<SiteBuilderSession[]> {
  const text = prefs.getString(siteBuilderSessionsKey);
  if (text === null || text === '') return [];
  const parsed = decodeJsonSafe(text);
  if (!Array.isArray(parsed)) return [];
  const sessions: SiteBuilderSession[] = [];
  for (const e of parsed) {
    const m = asMap(e);
    if (m) sessions.push(SiteBuilderSession.fromJson(m));
  }
  const sorted = newestFirst(sessions);
  const storage = getSecureStorage();
  const out: SiteBuilderSession[] = [];
  for (const s of sorted) {
    let secrets: SessionCredentials | null = null;
    try {
      secrets = parseCredentials(await storage.read(credentialKey(s.id)));
    } catch {
      // A credential that cannot be read leaves its job without it; the session stays.
    }
    out.push(secrets ? restore(s, secrets) : s);
  }
  return out;
}

async function write(prefs: Preferences, list: readonly SiteBuilderSession[]): Promise<SiteBuilderSession[]> {
  const kept = newestFirst(list).slice(0, maxSessions);
  const storage = getSecureStorage();
  const keptIds = new Set(kept.map((s) => s.id));
  const droppedIds = storedIds(prefs).filter((id) => !keptIds.has(id));
  const bare: SiteBuilderSession[] = [];
  const keptKeys = new Set<string>();
  for (const s of kept) {
    const { bare: stripped, secrets } = split(s);
    bare.push(stripped);
    const key = credentialKey(s.id);
    if (secrets) {
      keptKeys.add(key);
      // A credential that secure storage refuses is dropped, never written in the clear.
      try {
        await storage.write(key, JSON.stringify(secrets));
      } catch {
        keptKeys.delete(key);
      }
    }
  }
  const ok = await prefs.setString(siteBuilderSessionsKey, JSON.stringify(bare.map((s) => s.toJson())));
  if (!ok) throw new Error('session list not stored');
  // Dropped sessions, and sessions that no longer hold a credential, leave nothing behind.
  const stale = await storedCredentialKeys().then(
    (keys) => keys.filter((k) => !keptKeys.has(k)),
    () => [] as string[],
  );
  for (const key of [...stale, ...droppedIds.map(siteAdminPasswordKey)]) await safeSecureStorageDelete(storage, key).catch(() => undefined);
  return kept;
}

/** The preferences, with the session list as stored now (another tab may have written it). */
async function freshPrefs(): Promise<Preferences> {
  const prefs = await Preferences.getInstance();
  await prefs.readFresh(siteBuilderSessionsKey);
  return prefs;
}

/**
 * The stored builder sessions of both builders; reads and writes run one after
 * another, and writes under a lock every tab shares, each from the list as
 * stored now.
 */
export class SiteBuilderSessionStore {
  private static readonly queue = new SerializedWriteQueue();

  private static _locked<T>(action: () => Promise<T>): Promise<T> {
    return SiteBuilderSessionStore.queue.run(() => withCrossTabLock('pelk.site_builder.sessions', action));
  }

  static load(): Promise<SiteBuilderSession[]> {
    return SiteBuilderSessionStore.queue.run(async () => {
      try {
        return await decode(await Preferences.getInstance());
      } catch {
        return [];
      }
    });
  }

  /** Puts one session first in the list as stored now; answers the list stored, or null when it could not be. */
  static upsert(session: SiteBuilderSession): Promise<SiteBuilderSession[] | null> {
    return SiteBuilderSessionStore._locked(async () => {
      try {
        const prefs = await freshPrefs();
        const stored = await decode(prefs);
        return await write(prefs, [session, ...stored.filter((s) => s.id !== session.id)]);
      } catch {
        return null;
      }
    });
  }

  static save(list: readonly SiteBuilderSession[]): Promise<void> {
    return SiteBuilderSessionStore._locked(async () => {
      try {
        await write(await freshPrefs(), list);
      } catch {
        // The caller's in-memory list stays as it was set.
      }
    });
  }

  /** Removes one session from the list as stored now; answers the list stored, or null when it could not be. */
  static delete(id: string): Promise<SiteBuilderSession[] | null> {
    return SiteBuilderSessionStore._locked(async () => {
      try {
        const prefs = await freshPrefs();
        const stored = await decode(prefs);
        return await write(prefs, stored.filter((s) => s.id !== id));
      } catch {
        return null;
      }
    });
  }

  static clear(): Promise<void> {
    return SiteBuilderSessionStore._locked(async () => {
      try {
        const prefs = await Preferences.getInstance();
        await prefs.remove(siteBuilderSessionsKey);
      } catch {
        // Credentials are removed even when the list could not be.
      }
      try {
        const storage = getSecureStorage();
        const keys = [...(await storedCredentialKeys()), ...(await storedCredentialKeys(siteBuilderAdminPasswordPrefix))];
        for (const key of keys) await safeSecureStorageDelete(storage, key).catch(() => undefined);
      } catch {
        // Swallowed, as the list's removal.
      }
    });
  }

  static wexoJobToJson = wexoJobToJson;
  static vendaroJobToJson = vendaroJobToJson;
  static vendaroJobFromJson = vendaroJobFromJson;
}
