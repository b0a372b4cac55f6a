// The work apps of a desktop node: its directory, one app's sessions and
// quick-start prompts, and the outcome of starting a session in an app.
import type { LocalPickedDocument } from '../../../shared/services/local-file-bridge';
import type { AiDevSession } from './ai-dev-session';

/**
 * Only `available` lets a list through: WorkAppDirectory and WorkAppSessionsResult empty theirs
 * under the other four values, so a reader must look at the status to tell "no entries" from "not
 * known".
 */
export enum DirectoryStatus {
  loading = 'loading',
  available = 'available',
  unsupported = 'unsupported',
  offline = 'offline',
  unavailable = 'unavailable',
}

export class WorkAppSummary {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly description: string;
  readonly sessionCount: number;
  readonly runningCount: number;
  readonly pendingApprovalCount: number;

  constructor(p: { id: string; name: string; status?: string; description?: string; sessionCount?: number; runningCount?: number; pendingApprovalCount?: number }) {
    this.id = p.id;
    this.name = p.name;
    this.status = p.status ?? 'installed';
    this.description = p.description ?? '';
    this.sessionCount = p.sessionCount ?? 0;
    this.runningCount = p.runningCount ?? 0;
    this.pendingApprovalCount = p.pendingApprovalCount ?? 0;
  }

  /**
   * The spread copies the instance's fields but not its prototype methods. Leave a key out to keep
   * its value: an optional one passed as undefined overrides the old value and takes the
   * constructor's default, so sessionCount would become 0.
   */
  copyWith(p: Partial<Omit<WorkAppSummary, 'copyWith' | 'toJson'>>): WorkAppSummary {
    return new WorkAppSummary({ ...this, ...p });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      description: this.description,
      sessionCount: this.sessionCount,
      runningCount: this.runningCount,
      pendingApprovalCount: this.pendingApprovalCount,
    };
  }
}

export class WorkAppDirectory {
  readonly status: DirectoryStatus;
  readonly apps: readonly WorkAppSummary[];

  constructor(status: DirectoryStatus, apps: readonly WorkAppSummary[] = []) {
    this.status = status;
    // The list is copied before freezing, so the caller's array stays writable and its later
    // changes do not show here. An offline status given with two apps still yields an empty list.
    this.apps = Object.freeze(status === DirectoryStatus.available ? [...apps] : []);
  }
}

export class WorkAppsState {
  constructor(readonly directory: WorkAppDirectory) {}

  /**
   * An omitted directory keeps the current one, so a reload must pass a new WorkAppDirectory, for
   * example one with status `loading`, to replace it.
   */
  copyWith(p: { directory?: WorkAppDirectory }): WorkAppsState {
    return new WorkAppsState(p.directory ?? this.directory);
  }
}

export class WorkAppLaunchpadItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly description: string,
    readonly prompt: string,
    readonly skill: string,
  ) {}
}

export class WorkAppRemoteDetail {
  readonly launchpad: readonly WorkAppLaunchpadItem[];

  constructor(
    readonly name: string,
    readonly description: string,
    launchpad: readonly WorkAppLaunchpadItem[],
    readonly canCreateSession: boolean,
    readonly hasAccountBinding: boolean,
    readonly activeAccountLabel: string,
  ) {
    // Freezing covers the array alone; the items rely on their readonly fields.
    this.launchpad = Object.freeze([...launchpad]);
  }
}

export class WorkAppSessionsResult {
  readonly sessions: readonly AiDevSession[];

  constructor(
    readonly status: DirectoryStatus,
    sessions: readonly AiDevSession[] = [],
    readonly detail: WorkAppRemoteDetail | null = null,
  ) {
    // Sessions are dropped unless the status is `available`, but detail is kept under every
    // status.
    this.sessions = Object.freeze(status === DirectoryStatus.available ? [...sessions] : []);
  }
}

/**
 * Stores what it is given and ties no status to a session, so callers must test session for null
 * even under `available`.
 */
export class WorkAppCreateSessionResult {
  constructor(
    readonly status: DirectoryStatus,
    readonly session: AiDevSession | null = null,
    readonly message: string | null = null,
  ) {}
}

/**
 * The idempotency key of one creation: "work_" + app id + "_" + microseconds.
 * Characters outside printable ASCII are percent-encoded so the key can
 * always travel as a header.
 */
export function workAppClientRequestId(appId: string, epochMicros: number): string {
  let safe = '';
  // The loop walks code points, not UTF-16 units, so an emoji arrives whole. Split into halves it
  // would reach the surrogate branch twice and lose its identity.
  for (const ch of appId) {
    const code = ch.codePointAt(0)!;
    // The range starts at 0x21 so that a space is encoded as well: 'a b' becomes 'a%20b', and '构'
    // becomes '%E6%9E%84'.
    if (code >= 0x21 && code <= 0x7e) safe += ch;
    // A lone surrogate has no UTF-8 form; it stands as U+FFFD.
    else if (code >= 0xd800 && code <= 0xdfff) safe += '%EF%BF%BD';
    else safe += encodeURIComponent(ch);
  }
  // The fraction is cut, so 'a b' at 12.9 gives 'work_a%20b_12'. The same id and time give the
  // same key; a repeat of one creation must therefore reuse the first time, not read the clock
  // again.
  return `work_${safe}_${Math.trunc(epochMicros)}`;
}

/** What the new task sheet hands back: empty for an empty session. */
export class WorkAppNewTaskDraft {
  readonly documents: readonly LocalPickedDocument[];

  constructor(
    readonly title: string,
    readonly prompt: string,
    documents: readonly LocalPickedDocument[] = [],
  ) {
    // A private frozen copy, so documents picked or removed after the sheet closes do not alter
    // the draft.
    this.documents = Object.freeze([...documents]);
  }
}
