/*
 * Holds the immutable values of the check-in feature: the site's answer with its rule, milestones
 * and history, and the controller's state around it. JSON enters through the fromJson methods,
 * where the site readers turn unusable values into zeros, false or fallbacks, so parsing yields a
 * complete object even from a sparse answer. Changes go through copyWith, which builds a new
 * instance. Because the empty status is one shared object, neither it nor the lists inside it may
 * be mutated.
 */
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { siteFlag, siteInt, siteReal, siteTextOr, siteValueText } from './site-json-values';

export class CheckinRule {
  constructor(
    readonly basePoints: number,
    readonly streakStep: number,
    readonly maxPoints: number,
  ) {}

  /**
   * Used when the answer carries no rule object, so that status.rule is never null after parsing.
   */
  static readonly zero = new CheckinRule(0, 0, 0);

  static fromJson(json: JsonMap): CheckinRule {
    return new CheckinRule(siteInt(json.basePoints), siteInt(json.streakStep), siteInt(json.maxPoints));
  }

  toJson(): JsonMap {
    return { basePoints: this.basePoints, streakStep: this.streakStep, maxPoints: this.maxPoints };
  }
}

export class CheckinMilestone {
  constructor(
    readonly day: number,
    readonly points: number,
  ) {}

  /**
   * No range check happens here; CheckinStatus.fromJson drops the results whose day is below 1.
   */
  static fromJson(json: JsonMap): CheckinMilestone {
    return new CheckinMilestone(siteInt(json.day), siteInt(json.points));
  }

  toJson(): JsonMap {
    return { day: this.day, points: this.points };
  }
}

export class CheckinMilestoneProgress {
  constructor(
    readonly day: number,
    readonly points: number,
    readonly daysLeft: number,
  ) {}

  static fromJson(json: JsonMap): CheckinMilestoneProgress {
    return new CheckinMilestoneProgress(siteInt(json.day), siteInt(json.points), siteInt(json.daysLeft));
  }

  toJson(): JsonMap {
    return { day: this.day, points: this.points, daysLeft: this.daysLeft };
  }
}

export class CheckinDay {
  constructor(
    readonly date: string,
    readonly points: number,
    readonly bonus: number,
    readonly streak: number,
  ) {}

  /**
   * A missing date becomes the empty text, which CheckinStatus.fromJson then uses to drop the
   * entry.
   */
  static fromJson(json: JsonMap): CheckinDay {
    return new CheckinDay(siteValueText(json.date), siteInt(json.points), siteInt(json.bonus), siteInt(json.streak));
  }

  toJson(): JsonMap {
    return { date: this.date, points: this.points, bonus: this.bonus, streak: this.streak };
  }
}

/**
 * Keeps the entries that are JSON objects, in their order. One malformed entry costs only itself:
 * an object followed by the text 'x' gives a list of one. A value that is not an array gives an
 * empty list.
 */
function objects(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (const item of value as unknown[]) {
    const m = asMap(item);
    if (m) out.push(m);
  }
  return out;
}

export interface CheckinStatusFields {
  /**
   * False in the empty status and true in whatever fromJson builds; callers use it to tell a real
   * zero from no answer.
   */
  loaded: boolean;
  accountLinked: boolean;
  gatewayAvailable: boolean;
  emailVerified: boolean;
  rewardStatus: string;
  /**
   * Read with siteReal like pendingPoints, so both can carry a fraction, while the other numbers
   * are rounded to integers.
   */
  walletPoints: number;
  pendingPoints: number;
  /**
   * The day the site answered for. The controller takes the month key from its first seven
   * characters.
   */
  date: string;
  checkedInToday: boolean;
  streak: number;
  maxStreak: number;
  todayPoints: number;
  nextPoints: number;
  balance: number;
  totalDays: number;
  rule: CheckinRule;
  milestones: readonly CheckinMilestone[];
  nextMilestone: CheckinMilestoneProgress | null;
  history: readonly CheckinDay[];
}

/**
 * Must stand above CheckinStatus, whose static empty instance is built from it while the class is
 * being defined. Its arrays and rule are shared by every status that doesn't override them.
 */
const emptyFields: CheckinStatusFields = {
  loaded: false,
  accountLinked: false,
  gatewayAvailable: false,
  emailVerified: false,
  rewardStatus: 'none',
  walletPoints: 0,
  pendingPoints: 0,
  date: '',
  checkedInToday: false,
  streak: 0,
  maxStreak: 0,
  todayPoints: 0,
  nextPoints: 0,
  balance: 0,
  totalDays: 0,
  rule: CheckinRule.zero,
  milestones: [],
  nextMilestone: null,
  history: [],
};

/** The site's answer about the account's check-ins; the empty status stands for none. */
export class CheckinStatus implements CheckinStatusFields {
  /**
   * The ! marks tell the type checker that these are set in the constructor, which it can't see
   * through Object.assign.
   */
  readonly loaded!: boolean;
  readonly accountLinked!: boolean;
  readonly gatewayAvailable!: boolean;
  readonly emailVerified!: boolean;
  readonly rewardStatus!: string;
  readonly walletPoints!: number;
  readonly pendingPoints!: number;
  readonly date!: string;
  readonly checkedInToday!: boolean;
  readonly streak!: number;
  readonly maxStreak!: number;
  readonly todayPoints!: number;
  readonly nextPoints!: number;
  readonly balance!: number;
  readonly totalDays!: number;
  readonly rule!: CheckinRule;
  readonly milestones!: readonly CheckinMilestone[];
  readonly nextMilestone!: CheckinMilestoneProgress | null;
  readonly history!: readonly CheckinDay[];

  constructor(fields: Partial<CheckinStatusFields> = {}) {
    // Later sources win, so the given fields replace the defaults. A key given with the value
    // undefined replaces its default too, so leave a key out to get the default.
    Object.assign(this, emptyFields, fields);
  }

  static readonly empty = new CheckinStatus();

  static fromJson(json: JsonMap): CheckinStatus {
    // Read first because it also stands in for walletPoints: with balance 1200 and walletPoints
    // null or missing, walletPoints is 1200. A walletPoints that is present but not a number gives
    // 0 instead.
    const balance = siteInt(json.balance);
    const rule = asMap(json.rule);
    const next = asMap(json.nextMilestone);
    return new CheckinStatus({
      loaded: true,
      accountLinked: siteFlag(json.accountLinked),
      gatewayAvailable: siteFlag(json.gatewayAvailable),
      emailVerified: siteFlag(json.emailVerified),
      rewardStatus: siteTextOr(json.rewardStatus, 'none'),
      walletPoints: json.walletPoints === null || json.walletPoints === undefined ? balance : siteReal(json.walletPoints),
      pendingPoints: siteReal(json.pendingPoints),
      date: siteValueText(json.date),
      checkedInToday: siteFlag(json.checkedInToday),
      streak: siteInt(json.streak),
      maxStreak: siteInt(json.maxStreak),
      todayPoints: siteInt(json.todayPoints),
      nextPoints: siteInt(json.nextPoints),
      balance,
      totalDays: siteInt(json.totalDays),
      rule: rule ? CheckinRule.fromJson(rule) : CheckinRule.zero,
      milestones: objects(json.milestones)
        .map((m) => CheckinMilestone.fromJson(m))
        .filter((m) => m.day >= 1),
      nextMilestone: next ? CheckinMilestoneProgress.fromJson(next) : null,
      history: objects(json.history)
        .map((d) => CheckinDay.fromJson(d))
        .filter((d) => d.date !== ''),
    });
  }

  /**
   * The spread copies loaded along with the rest, so a copy of the empty status stays unloaded
   * unless loaded is given.
   */
  copyWith(fields: Partial<CheckinStatusFields>): CheckinStatus {
    return new CheckinStatus({ ...this, ...fields });
  }

  /**
   * Leaves loaded out. Reading the result back with fromJson gives a loaded status, even when the
   * source was the empty one.
   */
  toJson(): JsonMap {
    return {
      accountLinked: this.accountLinked,
      gatewayAvailable: this.gatewayAvailable,
      emailVerified: this.emailVerified,
      rewardStatus: this.rewardStatus,
      walletPoints: this.walletPoints,
      pendingPoints: this.pendingPoints,
      date: this.date,
      checkedInToday: this.checkedInToday,
      streak: this.streak,
      maxStreak: this.maxStreak,
      todayPoints: this.todayPoints,
      nextPoints: this.nextPoints,
      balance: this.balance,
      totalDays: this.totalDays,
      rule: this.rule.toJson(),
      milestones: this.milestones.map((m) => m.toJson()),
      nextMilestone: this.nextMilestone?.toJson() ?? null,
      history: this.history.map((d) => d.toJson()),
    };
  }

  get isRewardCredited(): boolean {
    return this.rewardStatus === 'credited' || this.rewardStatus === 'succeeded';
  }
}

export interface CheckinStateFields {
  isLoading: boolean;
  isCheckingIn: boolean;
  isLoadingMonth: boolean;
  status: CheckinStatus;
  /**
   * Full day keys such as 2025-03-01, not day numbers, so days of different months can't be
   * confused.
   */
  monthDates: ReadonlySet<string>;
  /**
   * The month that monthDates was last loaded for, as YYYY-MM; empty before a load.
   */
  monthKey: string;
  showUnavailable: boolean;
}

export class CheckinState implements CheckinStateFields {
  readonly isLoading: boolean;
  readonly isCheckingIn: boolean;
  readonly isLoadingMonth: boolean;
  readonly status: CheckinStatus;
  readonly monthDates: ReadonlySet<string>;
  readonly monthKey: string;
  readonly showUnavailable: boolean;

  /**
   * Here undefined means the default, unlike in CheckinStatus. copyWith({ status: undefined })
   * therefore resets the status to empty rather than keeping the old one.
   */
  constructor(fields: Partial<CheckinStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.isCheckingIn = fields.isCheckingIn ?? false;
    this.isLoadingMonth = fields.isLoadingMonth ?? false;
    this.status = fields.status ?? CheckinStatus.empty;
    this.monthDates = fields.monthDates ?? new Set();
    this.monthKey = fields.monthKey ?? '';
    this.showUnavailable = fields.showUnavailable ?? false;
  }

  copyWith(fields: Partial<CheckinStateFields>): CheckinState {
    return new CheckinState({ ...this, ...fields });
  }
}
