// Reports about AI replies: kept on the device, so a reply shows it was
// reported, and sent to the maker's site, which may not know the newer routes.
import { ApiException } from '../network/api-exception';
import { SiteApiClient, siteApiClientProvider } from '../network/site-api-client';
import { Preferences } from '../platform/preferences';
import { clock } from '../platform/clock';
import { provider } from '../providers';
import { InstallClientId } from '../storage/install-client-id';
import { appBuildVersion } from '../update/app-build-info';
import { releasePlatform } from '../update/app-update-repository';
import { asMap } from '../utils/json-read';
import { plainTextForm } from '../utils/json-text-form';
import { truncateUtf16Safe } from '../utils/live-reasoning-ticker';
import { trimText } from '../utils/text';

export { truncateUtf16Safe };

export const aiReportsPref = 'pelk.compliance.ai_reports_v1';
const maxStoredReports = 50;
/**
 * Tried in this order by submitReport; the next one is used only after a 404.
 */
const reportRoutes = ['/api/pelk/compliance/ai-reports', '/api/v1/compliance/ai-reports', '/api/pelk/client-events'];

/**
 * The values are both the stored and the sent form. Changing one makes older stored entries read
 * back as `other`.
 */
export enum AiContentReportReason {
  offensive = 'offensive',
  inaccurate = 'inaccurate',
  privacyOrSafety = 'privacy_or_safety',
  other = 'other',
}

function reasonOf(wire: string): AiContentReportReason {
  const t = trimText(wire);
  return (Object.values(AiContentReportReason) as string[]).includes(t) ? (t as AiContentReportReason) : AiContentReportReason.other;
}

/**
 * Missing values become an empty text, and values that are not strings are kept in their text form
 * instead of being rejected.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : plainTextForm(value);
}

export class AiContentReportEntry {
  constructor(
    readonly messageId: string,
    readonly reason: AiContentReportReason,
    readonly note: string,
    readonly excerpt: string,
    readonly createdAt: Date,
  ) {
    // The freeze is shallow: the Date in createdAt can still be changed through its setters.
    Object.freeze(this);
  }

  /**
   * Empty notes and excerpts are left out, and fromJson reads a missing field as an empty text, so
   * the round trip keeps them.
   */
  toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      reason: this.reason,
      ...(this.note !== '' ? { note: this.note } : {}),
      ...(this.excerpt !== '' ? { excerpt: this.excerpt } : {}),
      createdAt: this.createdAt.toISOString(),
    };
  }

  static fromJson(json: Record<string, unknown>): AiContentReportEntry {
    // An unreadable date becomes the epoch. An invalid Date would make toISOString throw at the
    // next save, and the whole list would then not be written.
    const at = typeof json['createdAt'] === 'string' ? new Date(json['createdAt']) : new Date(Number.NaN);
    return new AiContentReportEntry(
      textOf(json['messageId']),
      reasonOf(textOf(json['reason'])),
      textOf(json['note']),
      textOf(json['excerpt']),
      Number.isNaN(at.getTime()) ? new Date(0) : at,
    );
  }

  /**
   * Null or undefined keeps the old value, while an empty text replaces it.
   */
  copyWith(c: Partial<Pick<AiContentReportEntry, 'messageId' | 'reason' | 'note' | 'excerpt' | 'createdAt'>>): AiContentReportEntry {
    return new AiContentReportEntry(c.messageId ?? this.messageId, c.reason ?? this.reason, c.note ?? this.note, c.excerpt ?? this.excerpt, c.createdAt ?? this.createdAt);
  }
}

/** The reports of this device, newest first, one per reply. */
export class AiContentReportStore {
  private constructor() {}

  static async record(entry: AiContentReportEntry): Promise<void> {
    try {
      // An older report on the same reply is dropped and the new one goes first: with [b, a]
      // stored, a new report on a gives [a, b]. Beyond 50 entries the oldest fall off the end.
      const kept = (await AiContentReportStore.loadAll()).filter((e) => e.messageId !== entry.messageId);
      const list = [entry, ...kept].slice(0, maxStoredReports);
      await (await Preferences.getInstance()).setString(aiReportsPref, JSON.stringify(list.map((e) => e.toJson())));
    } catch {
      // Reported for this view only.
    }
  }

  /**
   * Unreadable storage or a value that is not a list counts as no reports. Single entries that are
   * not objects, or have no message id, are skipped without losing the others.
   */
  static async loadAll(): Promise<AiContentReportEntry[]> {
    try {
      const raw = (await Preferences.getInstance()).getString(aiReportsPref);
      if (raw === null || raw === '') return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .map((e) => asMap(e))
        .filter((m): m is Record<string, unknown> => m !== null && !Array.isArray(m))
        .map((m) => AiContentReportEntry.fromJson(m))
        .filter((e) => e.messageId !== '');
    } catch {
      return [];
    }
  }

  static async loadReportedMessageIds(): Promise<Set<string>> {
    return new Set((await AiContentReportStore.loadAll()).map((e) => e.messageId));
  }

  static async isReported(messageId: string): Promise<boolean> {
    // submitReport trims the id before storing it, so the lookup has to trim as well.
    const id = trimText(messageId);
    if (id === '') return false;
    return (await AiContentReportStore.loadReportedMessageIds()).has(id);
  }

  /** Throws when the preferences cannot be reached, so the wipe can tell. */
  static async clear(): Promise<void> {
    await (await Preferences.getInstance()).remove(aiReportsPref);
  }
}

export class AiContentReportRepository {
  constructor(readonly client: SiteApiClient = new SiteApiClient()) {}

  /** Never fails; the local record stays whatever happens to the request. */
  async submitReport(excerpt: string, messageId: string, model: string, note: string, reason: AiContentReportReason): Promise<AiContentReportEntry> {
    const id = trimText(messageId);
    const entry = new AiContentReportEntry(id, reason, truncateUtf16Safe(trimText(note), 240), truncateUtf16Safe(trimText(excerpt), 200), new Date(clock.now()));
    // Without a message id the entry is handed back, but neither stored nor sent.
    if (id === '') return entry;
    // Stored before the request, so the reply stays marked when the network fails.
    await AiContentReportStore.record(entry);
    try {
      const m = trimText(model);
      // Built once and sent unchanged to whichever route is tried. A failure while collecting
      // these values ends in the outer catch, so nothing is sent.
      const body: Record<string, unknown> = {
        event: 'ai_content_report',
        installId: await InstallClientId.get(),
        package: 'mobile',
        os: releasePlatform(),
        version: appBuildVersion(),
        messageId: id,
        reason: entry.reason,
        ...(m !== '' ? { model: m } : {}),
        ...(entry.note !== '' ? { note: entry.note } : {}),
        ...(entry.excerpt !== '' ? { excerpt: entry.excerpt } : {}),
        reportedAt: entry.createdAt.toISOString(),
      };
      for (const route of reportRoutes) {
        try {
          await this.client.postJson(route, { body });
          break;
        } catch (error) {
          // A 404 means this route is unknown, so the next is tried. Another failure ends the
          // loop: after 404 and then 500, the third route is not called.
          if (!(error instanceof ApiException && error.code === 404)) break;
        }
      }
    } catch {
      // Kept locally; there is no later retry.
    }
    return entry;
  }
}

/**
 * Passes in the client from siteApiClientProvider in place of the constructor's default one.
 */
export const aiContentReportRepositoryProvider = provider<AiContentReportRepository>(
  (ref) => new AiContentReportRepository(ref.watch(siteApiClientProvider)),
  { name: 'aiContentReportRepositoryProvider' },
);
