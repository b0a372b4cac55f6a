// Catalogue items and recurring subscriptions of a Wexo site.
import { productTypeWord } from './wexo-order';
import { ruleD, ruleI, ruleOptI, ruleP, wexoText, type JsonMap } from './wexo-json';

export class WexoProduct {
  /**
   * Frozen on creation, so a change of listing state goes through `withActive`.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly description: string,
    readonly type: string,
    readonly price: number,
    readonly isActive: boolean,
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Lenient: a missing or unreadable id or price reads 0, a missing type reads 'standard'. Keys
   * are read in one spelling, without aliases.
   */
  static fromJson(m: JsonMap): WexoProduct {
    const r = m['isActive'];
    // Absent and null both count as 'active', so a product is listed unless the site says
    // otherwise.
    const s = m['status'] === null || m['status'] === undefined ? 'active' : wexoText(m['status']);
    // A boolean decides alone. Otherwise the number 1 means listed, and anything else leaves it to
    // the status word: `{ isActive: 0 }` is listed, `{ isActive: 0, status: 'inactive' }` is not,
    // and `{ isActive: 1, status: 'inactive' }` is.
    const isActive = typeof r === 'boolean' ? r : r === 1 || s !== 'inactive';
    return new WexoProduct(
      ruleI(m, ['id'], 0),
      ruleP(m, ['name']),
      ruleP(m, ['slug']),
      ruleP(m, ['description']),
      ruleP(m, ['type'], 'standard'),
      ruleD(m, ['price']),
      isActive,
      ruleP(m, ['imageUrl']),
    );
  }

  /** The listing state as a word, always derived from `isActive`. */
  get status(): 'active' | 'inactive' {
    return this.isActive ? 'active' : 'inactive';
  }

  /** A copy listed or delisted. */
  withActive(isActive: boolean): WexoProduct {
    // Builds a new product because this one is frozen. The arguments are positional, so a new
    // constructor field must be added here as well.
    return new WexoProduct(this.id, this.name, this.slug, this.description, this.type, this.price, isActive, this.imageUrl);
  }

  get typeLabel(): string {
    return productTypeWord(this.type, { subscription: '订阅套餐', other: '网站商品' });
  }
}

export interface WexoSubscriptionFields {
  readonly id: string;
  readonly orderId: string;
  readonly amount: number;
  readonly currency: string;
  readonly interval: string;
  readonly intervalCount: number;
  readonly status: string;
  readonly productName: string;
  readonly productId: number | null;
  readonly contactEmail: string;
  readonly userEmail: string;
  readonly userNickname: string;
  readonly createdAt: string;
  readonly currentPeriodEnd: string;
}

export class WexoSubscription implements WexoSubscriptionFields {
  readonly id!: string;
  readonly orderId!: string;
  readonly amount!: number;
  readonly currency!: string;
  readonly interval!: string;
  readonly intervalCount!: number;
  readonly status!: string;
  readonly productName!: string;
  readonly productId!: number | null;
  readonly contactEmail!: string;
  readonly userEmail!: string;
  readonly userNickname!: string;
  readonly createdAt!: string;
  readonly currentPeriodEnd!: string;

  /**
   * Fields are copied first and frozen after; the other order would throw.
   */
  constructor(fields: WexoSubscriptionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Only these spellings are read: `interval_count: 3` is ignored and the count stays 1. Text
   * follows rule P, so an empty `status` stays empty while a missing one reads 'active'.
   */
  static fromJson(m: JsonMap): WexoSubscription {
    return new WexoSubscription({
      id: ruleP(m, ['id']),
      orderId: ruleP(m, ['orderId']),
      amount: ruleD(m, ['amount']),
      currency: ruleP(m, ['currency'], 'USD').toUpperCase(),
      interval: ruleP(m, ['interval'], 'month'),
      intervalCount: ruleI(m, ['intervalCount'], 1),
      status: ruleP(m, ['status'], 'active'),
      productName: ruleP(m, ['productName'], '订阅套餐'),
      productId: ruleOptI(m, ['productId']),
      contactEmail: ruleP(m, ['contactEmail']),
      userEmail: ruleP(m, ['userEmail']),
      userNickname: ruleP(m, ['userNickname']),
      createdAt: ruleP(m, ['createdAt']),
      currentPeriodEnd: ruleP(m, ['currentPeriodEnd']),
    });
  }

  get customerLabel(): string {
    return [this.contactEmail, this.userEmail, this.userNickname].find((v) => v !== '') ?? '订阅用户';
  }

  /**
   * Any interval other than year, week or day reads as a month. A count of 1 or less is left out:
   * ('week', 1) gives 每周, ('year', 2) gives 每 2 年, ('x', 0) gives 每月.
   */
  get billingCycleLabel(): string {
    const unit = this.interval === 'year' ? '年' : this.interval === 'week' ? '周' : this.interval === 'day' ? '天' : '月';
    return this.intervalCount <= 1 ? `每${unit}` : `每 ${this.intervalCount} ${unit}`;
  }
}
