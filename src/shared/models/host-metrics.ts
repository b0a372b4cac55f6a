// Host metric records of the dashboard. Built only by their readers; the
// readers are strict about types (a wrong type fails the whole read).
import {
  isoTimeOrNull,
  jsonTextForm,
  lenientInt,
  objectElements,
  strictInt,
  strictList,
  strictMap,
  strictReal,
  strictText,
  strictTextOnly,
  strictWholeInt,
  StrictJsonTypeError,
  type StrictJsonMap,
} from '../../core/utils/strict-json';

export class DiskInfo {
  constructor(
    readonly path: string,
    readonly total: number,
    readonly used: number,
    readonly usedPercent: number,
  ) {
    // The readonly modifier is checked only at compile time; the freeze also holds at run time.
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): DiskInfo {
    // The results of these two calls are dropped. They remain for their type check, so a wrongly
    // typed field fails the read even though the record does not keep it.
    strictTextOnly(json, 'type');
    strictWholeInt(json, 'free');
    return new DiskInfo(strictTextOnly(json, 'path', '/'), strictWholeInt(json, 'total'), strictWholeInt(json, 'used'), strictReal(json, 'usedPercent'));
  }
}

export class SystemCurrentInfo {
  constructor(
    readonly uptime: number,
    readonly procs: number,
    readonly cpuUsedPercent: number,
    readonly load1: number,
    readonly load5: number,
    readonly load15: number,
    readonly loadUsagePercent: number,
    readonly memoryTotal: number,
    readonly memoryAvailable: number,
    readonly memoryUsed: number,
    readonly diskData: readonly DiskInfo[],
  ) {
    // The freeze is shallow: it fixes the fields, while the diskData array itself is protected
    // only by its readonly type.
    Object.freeze(this);
  }

  /**
   * One shared record of zeros; the frozen fields are what allow several users to hold the same
   * object.
   */
  static readonly empty = new SystemCurrentInfo(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, []);

  /**
   * CPU and memory figures are taken from the top level first and from cpuData and memData
   * otherwise. Malformed lists throw before the record is built, so no half-read record results.
   */
  static fromJson(json: StrictJsonMap): SystemCurrentInfo {
    // The empty object lets fromMem look up nested keys without a null test of its own.
    const mem = strictMap(json, 'memData') ?? {};
    const cpuList = strictList(json, 'cpuData');
    const cpuFirst = cpuList && cpuList.length > 0 ? cpuList[0] : undefined;
    // typeof gives "object" for null and for arrays, so both need their own test. A null first
    // entry is let through and later counts as 0%. The check runs even when a top-level CPU figure
    // makes the list unnecessary.
    if (cpuFirst !== undefined && cpuFirst !== null && (typeof cpuFirst !== 'object' || Array.isArray(cpuFirst))) {
      throw new StrictJsonTypeError('cpuData', 'list of objects', cpuFirst);
    }
    let cpu: number;
    // Tests for absence and not for truth, so a reported 0 wins: cpuUsedPercent 0 beside a first
    // entry of 55 gives 0.
    if (json['cpuUsedPercent'] !== null && json['cpuUsedPercent'] !== undefined) cpu = strictReal(json, 'cpuUsedPercent');
    else cpu = cpuFirst ? strictReal(cpuFirst as StrictJsonMap, 'percent') : 0;
    const disks = strictList(json, 'diskData') ?? [];
    for (const d of disks) {
      // Null entries pass here and are left to objectElements below; other values that are not
      // objects fail the whole read.
      if (d !== null && (typeof d !== 'object' || Array.isArray(d))) throw new StrictJsonTypeError('diskData', 'list of objects', d);
    }
    // Prefers the top-level key and reads the nested one only when the first is null or missing. A
    // memoryUsed of 0 is therefore kept even if memData.used is 512.
    const fromMem = (key: string, memKey: string): number => {
      const own = json[key];
      return own !== null && own !== undefined ? strictInt(json, key) : strictInt(mem, memKey);
    };
    // Ten of the eleven arguments are numbers, so the compiler cannot notice two of them swapped;
    // keep them in the constructor's order.
    return new SystemCurrentInfo(
      strictInt(json, 'uptime'),
      strictInt(json, 'procs'),
      cpu,
      strictReal(json, 'load1'),
      strictReal(json, 'load5'),
      strictReal(json, 'load15'),
      strictReal(json, ['loadUsagePercent', 'loadUsage']),
      fromMem('memoryTotal', 'total'),
      fromMem('memoryAvailable', 'available'),
      fromMem('memoryUsed', 'used'),
      objectElements(disks).map(DiskInfo.fromJson),
    );
  }
}

export class OsInfo {
  constructor(
    readonly platformVersion: string,
    readonly kernelVersion: string,
    readonly platform: string,
    readonly hostname: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): OsInfo {
    // The platform field can hold what arrived as kernelArch. All four arguments are strings, so a
    // wrong order would still compile.
    return new OsInfo(
      strictText(json, ['version', 'platformVersion']),
      strictText(json, 'kernelVersion'),
      strictText(json, ['kernelArch', 'platform']),
      strictText(json, 'hostname', 'Unknown Host'),
    );
  }
}

export class IoNetInfo {
  constructor(
    readonly ioReadBytes: number,
    readonly ioWriteBytes: number,
    readonly netBytesSent: number,
    readonly netBytesRecv: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new IoNetInfo(0, 0, 0, 0);

  static fromJson(json: StrictJsonMap): IoNetInfo {
    isoTimeOrNull(json['shotTime']);
    // Four numbers in a row again: read before write for the disk, sent before received for the
    // network.
    return new IoNetInfo(strictInt(json, 'ioReadBytes'), strictInt(json, 'ioWriteBytes'), strictInt(json, 'netBytesSent'), strictInt(json, 'netBytesRecv'));
  }
}

/**
 * The fields are writable here so that fromJson can fill a partial object key by key; DevPulseInfo
 * then exposes them as readonly.
 */
export interface DevPulseFields {
  todayCommits: number;
  committedFiles: number;
  committedAdditions: number;
  committedDeletions: number;
  uncommittedFiles: number;
  uncommittedAdditions: number;
  uncommittedDeletions: number;
  branch: string;
  dbSessionsCount: number;
  dbTurnsCount: number;
  dbToolCallsTotal: number;
  dbToolCallsFailed: number;
}

/**
 * Lists the numeric fields, which is each one except branch. The const assertion keeps the names
 * as literal types, so the loop in fromJson may assign numbers by key. A count added to the
 * interface but not here would stay 0 after reading.
 */
const pulseCounts = [
  'todayCommits',
  'committedFiles',
  'committedAdditions',
  'committedDeletions',
  'uncommittedFiles',
  'uncommittedAdditions',
  'uncommittedDeletions',
  'dbSessionsCount',
  'dbTurnsCount',
  'dbToolCallsTotal',
  'dbToolCallsFailed',
] as const;

/** The development pulse of a desktop node; its figures are read leniently. */
export class DevPulseInfo implements DevPulseFields {
  readonly todayCommits: number;
  readonly committedFiles: number;
  readonly committedAdditions: number;
  readonly committedDeletions: number;
  readonly uncommittedFiles: number;
  readonly uncommittedAdditions: number;
  readonly uncommittedDeletions: number;
  readonly branch: string;
  readonly dbSessionsCount: number;
  readonly dbTurnsCount: number;
  readonly dbToolCallsTotal: number;
  readonly dbToolCallsFailed: number;

  /**
   * A field left out becomes 0 or an empty text, so calling this without arguments gives the empty
   * pulse.
   */
  constructor(fields: Partial<DevPulseFields> = {}) {
    this.todayCommits = fields.todayCommits ?? 0;
    this.committedFiles = fields.committedFiles ?? 0;
    this.committedAdditions = fields.committedAdditions ?? 0;
    this.committedDeletions = fields.committedDeletions ?? 0;
    this.uncommittedFiles = fields.uncommittedFiles ?? 0;
    this.uncommittedAdditions = fields.uncommittedAdditions ?? 0;
    this.uncommittedDeletions = fields.uncommittedDeletions ?? 0;
    this.branch = fields.branch ?? '';
    this.dbSessionsCount = fields.dbSessionsCount ?? 0;
    this.dbTurnsCount = fields.dbTurnsCount ?? 0;
    this.dbToolCallsTotal = fields.dbToolCallsTotal ?? 0;
    this.dbToolCallsFailed = fields.dbToolCallsFailed ?? 0;
    Object.freeze(this);
  }

  static readonly empty = new DevPulseInfo();

  static fromJson(json: StrictJsonMap): DevPulseInfo {
    const fields: Partial<DevPulseFields> = {};
    for (const key of pulseCounts) fields[key] = lenientInt(json[key]);
    // Only a missing branch becomes an empty text here; an explicit null goes on to jsonTextForm.
    fields.branch = json['branch'] === undefined ? '' : jsonTextForm(json['branch']);
    return new DevPulseInfo(fields);
  }
}
