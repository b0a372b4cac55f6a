/*
 * Holds the member centre's data: the wallet overview, the rows of both ledgers and the state that
 * bundles them for the screen. The fromJson methods read loosely typed site answers through the
 * site* helpers, so missing or malformed fields become defaults instead of errors. The models are
 * changed by copying: copyWith spreads the present fields, lays the new ones over them and calls
 * the constructor again. The shared empty and initial instances stand for data that has not been
 * loaded.
 */
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { siteFlag, siteInt, siteReal, siteTextOr } from '../../checkin';

export interface MemberWalletOverviewFields {
  loaded: boolean;
  gatewayAvailable: boolean;
  gatewayBaseUrl: string;
  linked: boolean;
  email: string;
  nickname: string;
  emailVerified: boolean;
  points: number;
  pointsCents: number;
  availableUsd: number;
  totalEarnedPoints: number;
  totalSpentPoints: number;
  pendingPoints: number;
  checkedInToday: boolean;
  streak: number;
  todayPoints: number;
  rewardStatus: string;
}

/**
 * Must stay above MemberWalletOverview, whose static empty instance is built from it as soon as
 * the class is defined.
 */
const emptyOverview: MemberWalletOverviewFields = {
  loaded: false,
  gatewayAvailable: false,
  gatewayBaseUrl: '',
  linked: false,
  email: '',
  nickname: '',
  emailVerified: false,
  points: 0,
  pointsCents: 0,
  availableUsd: 0,
  totalEarnedPoints: 0,
  totalSpentPoints: 0,
  pendingPoints: 0,
  checkedInToday: false,
  streak: 0,
  todayPoints: 0,
  rewardStatus: 'none',
};

/** The points wallet of the site account, with the member and today's check-in. */
export class MemberWalletOverview implements MemberWalletOverviewFields {
  /**
   * The exclamation marks tell the compiler that these fields are set elsewhere: the constructor
   * fills them through Object.assign, which it cannot follow. A field added here therefore also
   * needs a default in emptyOverview, whose type enforces it through the interface.
   */
  readonly loaded!: boolean;
  readonly gatewayAvailable!: boolean;
  readonly gatewayBaseUrl!: string;
  readonly linked!: boolean;
  readonly email!: string;
  readonly nickname!: string;
  readonly emailVerified!: boolean;
  readonly points!: number;
  readonly pointsCents!: number;
  readonly availableUsd!: number;
  readonly totalEarnedPoints!: number;
  readonly totalSpentPoints!: number;
  readonly pendingPoints!: number;
  readonly checkedInToday!: boolean;
  readonly streak!: number;
  readonly todayPoints!: number;
  readonly rewardStatus!: string;

  constructor(fields: Partial<MemberWalletOverviewFields> = {}) {
    // Later sources win, so the given fields replace the defaults. An explicit undefined is copied
    // as well and would overwrite its default.
    Object.assign(this, emptyOverview, fields);
  }

  /**
   * One shared instance, returned for failed reads. Its loaded flag is false, which sets it apart
   * from a real wallet holding 0 points.
   */
  static readonly empty = new MemberWalletOverview();

  static fromJson(answer: JsonMap): MemberWalletOverview {
    const member = asMap(answer.member) ?? {};
    // Accepts two shapes: figures nested under wallet, or placed at the top level. For { points:
    // '12.5' } there is no wallet map, so the answer itself is read and points becomes 12.5.
    const wallet = asMap(answer.wallet) ?? answer;
    const checkin = asMap(answer.checkin) ?? {};
    // The wallet's own address comes first and the top-level one is used when it is null or
    // absent. An empty string in the wallet counts as present, so it is not replaced.
    const rawGateway = wallet.gatewayBaseUrl ?? answer.gatewayBaseUrl;
    let gatewayBaseUrl = trimText(siteTextOr(rawGateway, ''));
    // The account site's own origin is no gateway.
    if (PelkGatewayBaseUrl.isSiteOriginUrl(gatewayBaseUrl)) gatewayBaseUrl = '';
    // Loaded is true for any answer that reaches this point, even one without usable figures: {
    // wallet: { pointsCents: 'lots' } } gives a loaded wallet with 0 cents.
    return new MemberWalletOverview({
      loaded: true,
      gatewayAvailable: siteFlag(wallet.gatewayAvailable),
      gatewayBaseUrl,
      linked: siteFlag(wallet.linked),
      email: siteTextOr(member.email, ''),
      nickname: siteTextOr(member.nickname, ''),
      emailVerified: siteFlag(member.emailVerified),
      points: siteReal(wallet.points),
      pointsCents: siteInt(wallet.pointsCents),
      availableUsd: siteReal(wallet.availableUsd),
      totalEarnedPoints: siteReal(wallet.totalEarnedPoints),
      totalSpentPoints: siteReal(wallet.totalSpentPoints),
      pendingPoints: siteReal(wallet.pendingPoints),
      checkedInToday: siteFlag(checkin.checkedInToday),
      streak: siteInt(checkin.streak),
      todayPoints: siteInt(checkin.todayPoints),
      rewardStatus: siteTextOr(checkin.rewardStatus, 'none'),
    });
  }

  copyWith(fields: Partial<MemberWalletOverviewFields>): MemberWalletOverview {
    return new MemberWalletOverview({ ...this, ...fields });
  }

  toJson(): JsonMap {
    // Leaves out loaded, which describes the read and not the wallet. The spread makes a plain
    // object first, so the instance is not touched.
    const { loaded: _loaded, ...rest } = { ...this };
    return rest;
  }
}

/** One row of the points ledger. */
export class MemberBalanceLog {
  constructor(
    readonly actionType: string,
    readonly pointsDelta: number,
    readonly afterPoints: number,
    readonly remark: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): MemberBalanceLog {
    return new MemberBalanceLog(
      siteTextOr(json.actionType, 'tenant_credit'),
      siteReal(json.pointsDelta),
      siteReal(json.afterPoints),
      siteTextOr(json.remark, ''),
      siteTextOr(json.createdAt, ''),
    );
  }

  toJson(): JsonMap {
    return { actionType: this.actionType, pointsDelta: this.pointsDelta, afterPoints: this.afterPoints, remark: this.remark, createdAt: this.createdAt };
  }
}

/** One row of the model-usage ledger. */
export class MemberBillingLog {
  constructor(
    readonly model: string,
    readonly promptTokens: number,
    readonly completionTokens: number,
    readonly pointsCost: number,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): MemberBillingLog {
    return new MemberBillingLog(
      siteTextOr(json.model, ''),
      siteInt(json.promptTokens),
      siteInt(json.completionTokens),
      siteReal(json.pointsCost),
      siteTextOr(json.createdAt, ''),
    );
  }

  toJson(): JsonMap {
    return {
      model: this.model,
      promptTokens: this.promptTokens,
      completionTokens: this.completionTokens,
      pointsCost: this.pointsCost,
      createdAt: this.createdAt,
    };
  }
}

/**
 * The gateway address is held beside the overview because the two can differ: a wallet that names
 * no gateway leaves its own field empty while a remembered address is still shown here.
 */
export interface MemberCenterStateFields {
  isLoading: boolean;
  overview: MemberWalletOverview;
  gatewayBaseUrl: string;
  billingLogs: readonly MemberBillingLog[];
  balanceLogs: readonly MemberBalanceLog[];
  /** The last load ended without a wallet: the site refused or could not be read. */
  loadFailed: boolean;
}

export class MemberCenterState implements MemberCenterStateFields {
  readonly isLoading: boolean;
  readonly overview: MemberWalletOverview;
  readonly gatewayBaseUrl: string;
  readonly billingLogs: readonly MemberBillingLog[];
  readonly balanceLogs: readonly MemberBalanceLog[];
  readonly loadFailed: boolean;

  /**
   * Missing fields and explicit undefined both fall back to the defaults, unlike in
   * MemberWalletOverview, where undefined is copied.
   */
  constructor(fields: Partial<MemberCenterStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.overview = fields.overview ?? MemberWalletOverview.empty;
    this.gatewayBaseUrl = fields.gatewayBaseUrl ?? '';
    this.billingLogs = fields.billingLogs ?? [];
    this.balanceLogs = fields.balanceLogs ?? [];
    this.loadFailed = fields.loadFailed ?? false;
  }

  /**
   * Needs MemberWalletOverview.empty while this class is being defined, so it has to come after
   * that class.
   */
  static readonly initial = new MemberCenterState();

  /**
   * The type makes callers pass isLoading and overview every time, so neither is carried over by
   * oversight; the other fields keep their values when left out.
   */
  copyWith(
    fields: Pick<MemberCenterStateFields, 'isLoading' | 'overview'> & Partial<Omit<MemberCenterStateFields, 'isLoading' | 'overview'>>,
  ): MemberCenterState {
    // A field passed as undefined replaces the current value in the spread and then gets the
    // constructor's default. Passing billingLogs: undefined thus empties the list instead of
    // keeping it.
    return new MemberCenterState({ ...this, ...fields });
  }
}
