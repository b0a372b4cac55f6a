// The panel's maintenance answers as read-only records. Every text field is
// empty when the JSON value is absent or null; any other value becomes its
// text form.
import { DateTimeValue } from '../../../core/utils/date-time';
import { parseIntStrict } from '../../../core/utils/numbers';
import { isStrictJsonMap, jsonTextForm, type StrictJsonMap } from '../../../core/utils/strict-json';

function _string(json: StrictJsonMap, key: string): string {
  return jsonTextForm(json[key]);
}

/**
 * Only undefined and null count as missing. An empty string, 0 or false is present, so it stops a
 * fallback from being used.
 */
function present(json: StrictJsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/**
 * An answer that is not a map, such as null or a list, reads as an empty one, so the fromJson
 * methods yield a record of defaults instead of failing on a key look-up. The map is passed on
 * uncopied, so callers must only read it.
 */
function asMap(json: unknown): StrictJsonMap {
  return isStrictJsonMap(json) ? json : {};
}

/**
 * Goes through the text form, so "12" gives 12, while "abc" gives the fallback just as a missing
 * value does.
 */
function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  return parseIntStrict(jsonTextForm(value)) ?? fallback;
}

/**
 * The constructor takes these fields as a Partial, so the type checker will not notice a new field
 * left out of fromJson; it would silently stay empty.
 */
export interface SettingsInfoFields {
  nickName: string;
  email: string;
  serverPort: string;
  securityEntrance: string;
  mfaStatus: string;
  systemVersion: string;
  baseDir: string;
  logPath: string;
  lastCleanTime: string;
  lastCleanSize: string;
}

export class SettingsInfo implements SettingsInfoFields {
  readonly nickName: string;
  readonly email: string;
  readonly serverPort: string;
  readonly securityEntrance: string;
  readonly mfaStatus: string;
  readonly systemVersion: string;
  readonly baseDir: string;
  readonly logPath: string;
  readonly lastCleanTime: string;
  readonly lastCleanSize: string;

  constructor(fields: Partial<SettingsInfoFields> = {}) {
    this.nickName = fields.nickName ?? '';
    this.email = fields.email ?? '';
    this.serverPort = fields.serverPort ?? '';
    this.securityEntrance = fields.securityEntrance ?? '';
    this.mfaStatus = fields.mfaStatus ?? '';
    this.systemVersion = fields.systemVersion ?? '';
    this.baseDir = fields.baseDir ?? '';
    this.logPath = fields.logPath ?? '';
    this.lastCleanTime = fields.lastCleanTime ?? '';
    this.lastCleanSize = fields.lastCleanSize ?? '';
    // Must stay the last statement: module code is strict, so assigning a field after the freeze
    // throws.
    Object.freeze(this);
  }

  static fromJson(raw: unknown): SettingsInfo {
    const json = asMap(raw);
    // An empty serverPort falls back to "port", the key mergeSettingsInfo fills from the config.
    // With serverPort "" and port "8090" the record holds "8090"; with both set, serverPort wins.
    const serverPort = _string(json, 'serverPort');
    return new SettingsInfo({
      nickName: _string(json, 'nickName'),
      email: _string(json, 'email'),
      serverPort: serverPort !== '' ? serverPort : _string(json, 'port'),
      securityEntrance: _string(json, 'securityEntrance'),
      mfaStatus: _string(json, 'mfaStatus'),
      systemVersion: _string(json, 'systemVersion'),
      baseDir: _string(json, 'baseDir'),
      logPath: _string(json, 'logPath'),
      lastCleanTime: _string(json, 'lastCleanTime'),
      lastCleanSize: _string(json, 'lastCleanSize'),
    });
  }

  /**
   * Takes the instance's own fields, so a new one is included without a change here. The port is
   * written as serverPort, which fromJson reads first.
   */
  toJson(): StrictJsonMap {
    return Object.fromEntries(Object.entries(this));
  }

  /**
   * The spread copies plain fields only, so the result goes through the constructor again to
   * become a frozen SettingsInfo. A key passed as undefined still overrides and ends up as the
   * empty default, not the old value.
   */
  copyWith(fields: Partial<SettingsInfoFields>): SettingsInfo {
    return new SettingsInfo({ ...this, ...fields });
  }
}

/**
 * One shape serves two answers, so a field the given answer lacks holds its default, and an empty
 * latestVersionName can simply mean that none was sent.
 */
export interface SettingsVersionFields {
  versionName: string;
  buildTime: string;
  needUpdate: boolean;
  latestVersionName: string;
  description: string;
  versionCode: number;
  installPath: string;
  title: string;
  content: string;
}

/** Both the installed version and the answer of an update check. */
export class SettingsVersion implements SettingsVersionFields {
  readonly versionName: string;
  readonly buildTime: string;
  readonly needUpdate: boolean;
  readonly latestVersionName: string;
  readonly description: string;
  readonly versionCode: number;
  readonly installPath: string;
  readonly title: string;
  readonly content: string;

  constructor(fields: Partial<SettingsVersionFields> = {}) {
    this.versionName = fields.versionName ?? '';
    this.buildTime = fields.buildTime ?? '';
    this.needUpdate = fields.needUpdate ?? false;
    this.latestVersionName = fields.latestVersionName ?? '';
    this.description = fields.description ?? '';
    this.versionCode = fields.versionCode ?? 0;
    this.installPath = fields.installPath ?? '';
    this.title = fields.title ?? '';
    this.content = fields.content ?? '';
    Object.freeze(this);
  }

  /**
   * curVersion is used only when versionName is absent or null; an empty versionName stays empty.
   * needUpdate must be the boolean true, so the text "true" or the number 1 does not offer an
   * upgrade.
   */
  static fromJson(raw: unknown): SettingsVersion {
    const json = asMap(raw);
    return new SettingsVersion({
      versionName: present(json, 'versionName') ? _string(json, 'versionName') : _string(json, 'curVersion'),
      buildTime: _string(json, 'buildTime'),
      needUpdate: json['needUpdate'] === true,
      latestVersionName: _string(json, 'latestVersionName'),
      description: _string(json, 'description'),
      versionCode: wholeNumber(json['versionCode'], 0),
      installPath: _string(json, 'installPath'),
      title: _string(json, 'title'),
      content: _string(json, 'content'),
    });
  }

  toJson(): StrictJsonMap {
    return Object.fromEntries(Object.entries(this));
  }

  /**
   * Later fields win, so passing an empty string or false really clears a value.
   */
  copyWith(fields: Partial<SettingsVersionFields>): SettingsVersion {
    return new SettingsVersion({ ...this, ...fields });
  }
}

/**
 * The default phase is the first entry. UpgradeStatus does not check its phase against this list,
 * so a look-up by position must be ready for -1.
 */
export const upgradePhases = ['preparing', 'downloading', 'verifying', 'installing', 'restarting'] as const;

export interface UpgradeStatusFields {
  status: string;
  phase: string;
  progress: number;
  log: string;
  error: string;
  currentVersion: string;
  targetVersion: string;
  startedAt: DateTimeValue | null;
  updatedAt: DateTimeValue | null;
}

export class UpgradeStatus implements UpgradeStatusFields {
  readonly status: string;
  readonly phase: string;
  readonly progress: number;
  readonly log: string;
  readonly error: string;
  readonly currentVersion: string;
  readonly targetVersion: string;
  readonly startedAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;

  /**
   * With nothing given, the status reads as a running upgrade at its first phase with progress 0,
   * not as finished or failed.
   */
  constructor(fields: Partial<UpgradeStatusFields> = {}) {
    this.status = fields.status ?? 'running';
    this.phase = fields.phase ?? 'preparing';
    this.progress = fields.progress ?? 0;
    this.log = fields.log ?? '';
    this.error = fields.error ?? '';
    this.currentVersion = fields.currentVersion ?? '';
    this.targetVersion = fields.targetVersion ?? '';
    this.startedAt = fields.startedAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown): UpgradeStatus {
    const json = asMap(raw);
    // The presence check keeps a missing time from reaching the parser as empty text. A key
    // holding an empty string is present and does get parsed.
    const date = (key: string): DateTimeValue | null => (present(json, key) ? DateTimeValue.parse(_string(json, key)) : null);
    return new UpgradeStatus({
      status: present(json, 'status') ? _string(json, 'status') : 'running',
      phase: present(json, 'phase') ? _string(json, 'phase') : 'preparing',
      // A fractional progress (45.5) is not a whole number and reads as 0.
      progress: wholeNumber(json['progress'], 0),
      log: _string(json, 'log'),
      error: _string(json, 'error'),
      currentVersion: _string(json, 'currentVersion'),
      targetVersion: _string(json, 'targetVersion'),
      startedAt: date('startedAt'),
      updatedAt: date('updatedAt'),
    });
  }

  /**
   * Listed by hand because the two times must become ISO text, so a new field has to be added here
   * as well. A missing time is written as null.
   */
  toJson(): StrictJsonMap {
    return {
      status: this.status,
      phase: this.phase,
      progress: this.progress,
      log: this.log,
      error: this.error,
      currentVersion: this.currentVersion,
      targetVersion: this.targetVersion,
      startedAt: this.startedAt?.toIso8601String() ?? null,
      updatedAt: this.updatedAt?.toIso8601String() ?? null,
    };
  }

  /**
   * Passing null for startedAt or updatedAt clears it, because the spread lets a given null
   * replace the old time.
   */
  copyWith(fields: Partial<UpgradeStatusFields>): UpgradeStatus {
    return new UpgradeStatus({ ...this, ...fields });
  }
}

export interface UpgradeRecoveryFields {
  logName: string;
  currentVersion: string;
  targetVersion: string;
  startedAt: DateTimeValue | null;
  /** The saved node the upgrade was started on; empty in records written before nodes were named. */
  nodeId: string;
  /**
   * Compared only when the record or the current panel has no node id.
   */
  nodeUrl: string;
}

/** The locally stored upgrade task, so that an interrupted upgrade can be followed again. */
export class UpgradeRecovery implements UpgradeRecoveryFields {
  readonly logName: string;
  readonly currentVersion: string;
  readonly targetVersion: string;
  readonly startedAt: DateTimeValue | null;
  readonly nodeId: string;
  readonly nodeUrl: string;

  constructor(fields: Partial<UpgradeRecoveryFields> = {}) {
    this.logName = fields.logName ?? '';
    this.currentVersion = fields.currentVersion ?? '';
    this.targetVersion = fields.targetVersion ?? '';
    this.startedAt = fields.startedAt ?? null;
    this.nodeId = fields.nodeId ?? '';
    this.nodeUrl = fields.nodeUrl ?? '';
    Object.freeze(this);
  }

  /**
   * A key missing from an older record becomes empty text, so a record without nodeId and nodeUrl
   * still loads and is then treated as naming no node.
   */
  static fromJson(raw: unknown): UpgradeRecovery {
    const json = asMap(raw);
    return new UpgradeRecovery({
      logName: _string(json, 'logName'),
      currentVersion: _string(json, 'currentVersion'),
      targetVersion: _string(json, 'targetVersion'),
      startedAt: present(json, 'startedAt') ? DateTimeValue.parse(_string(json, 'startedAt')) : null,
      nodeId: _string(json, 'nodeId'),
      nodeUrl: _string(json, 'nodeUrl'),
    });
  }

  /**
   * A missing start is written as an empty string here, whereas UpgradeStatus writes null. On
   * reading back, that empty string counts as present and goes through the date parser.
   */
  toJson(): StrictJsonMap {
    return {
      logName: this.logName,
      currentVersion: this.currentVersion,
      targetVersion: this.targetVersion,
      startedAt: this.startedAt?.toIso8601String() ?? '',
      nodeId: this.nodeId,
      nodeUrl: this.nodeUrl,
    };
  }

  copyWith(fields: Partial<UpgradeRecoveryFields>): UpgradeRecovery {
    return new UpgradeRecovery({ ...this, ...fields });
  }

  /** Whether the record names a node (records written before nodes were named do not). */
  get namesNode(): boolean {
    // One of the two is enough: a record with only a URL still names its node.
    return this.nodeId !== '' || this.nodeUrl !== '';
  }

  /** A record is stale once 24 whole hours have passed; one without a readable start never is. */
  isStaleAt(nowMillis: number): boolean {
    // Without a start there is no age to measure, so such a record is kept until something else
    // removes it.
    if (this.startedAt === null) return false;
    // nowMillis must be in milliseconds on the same scale as startedAt.millis. A difference of
    // 86,399,999 ms truncates to 23 hours and is not stale; 86,400,000 ms gives 24 and is. A start
    // in the future gives a negative age, which is never stale.
    return Math.trunc((nowMillis - this.startedAt.millis) / 3_600_000) >= 24;
  }

  /** Offered only on the panel it was started on; an unnamed record on any panel. */
  belongsTo(nodeId: string, nodeUrl: string): boolean {
    // This must come first: an unnamed record has an empty nodeUrl, so the URL comparison below
    // would refuse it on any panel that has a URL.
    if (!this.namesNode) return true;
    // When both sides have an id, it alone decides. A node whose URL was changed, say by a new
    // port, keeps its record, and another node at the same URL does not get it.
    if (this.nodeId !== '' && nodeId !== '') return this.nodeId === nodeId;
    // An exact text comparison, so even a trailing slash makes two URLs differ.
    return this.nodeUrl === nodeUrl;
  }
}
