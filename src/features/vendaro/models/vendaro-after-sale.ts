// After-sale requests and product reviews of a Vendaro store.
import { isBlank } from '../../../core/utils/text';
import { presentInt, presentOptText, presentReal, presentRealUnreadable, presentText, strictList, textEntries, type JsonMap } from './vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

/**
 * The plain values of a refund request, as the constructor of `VendaroRefundOrder` takes them.
 * `rejectReason` is null when there is none.
 */
export interface VendaroRefundOrderFields {
  id: number;
  refundNo: string;
  orderNo: string;
  amount: number;
  reason: string;
  status: number;
  createdAt: string;
  images: readonly string[];
  rejectReason: string | null;
  /** The node sent an amount that reads as no number: `amount` is only the default. Read, never written back. */
  amountUnknown?: boolean;
}

/**
 * Shared by the read of the amount and the test for an unreadable one, so both look at the same
 * keys.
 */
const refundAmountKeys = ['amount', 'refundAmount', 'refund_amount'];

/**
 * An immutable refund request. The fields are declared with `!` because `Object.assign` fills
 * them, which the type checker cannot see.
 */
export class VendaroRefundOrder implements VendaroRefundOrderFields {
  readonly id!: number;
  readonly refundNo!: string;
  readonly orderNo!: string;
  readonly amount!: number;
  readonly reason!: string;
  readonly status!: number;
  readonly createdAt!: string;
  readonly images!: readonly string[];
  readonly rejectReason!: string | null;
  readonly amountUnknown!: boolean;

  constructor(fields: VendaroRefundOrderFields) {
    // Freezing the object does not reach into the array, so the images are copied and frozen on
    // their own; a later change to the caller's array has no effect here. A missing
    // `amountUnknown` becomes false.
    Object.assign(this, fields, { images: Object.freeze([...fields.images]), amountUnknown: fields.amountUnknown ?? false });
    Object.freeze(this);
  }

  /**
   * Accepts several spellings for most fields. The default status is 10, so a request without one
   * is shown as pending.
   */
  static fromJson(json: JsonMap): VendaroRefundOrder {
    return new VendaroRefundOrder({
      id: presentInt(json, ['id'], 0),
      refundNo: presentText(json, ['refundNo', 'refund_no', 'no']),
      orderNo: presentText(json, ['orderNo', 'order_no']),
      amount: presentReal(json, refundAmountKeys),
      amountUnknown: presentRealUnreadable(json, refundAmountKeys),
      reason: presentText(json, ['reason', 'refundReason']),
      status: presentInt(json, ['status'], 10),
      createdAt: presentText(json, ['createdAt', 'created_at', 'createTime']),
      images: textEntries(strictList(json, 'images')),
      rejectReason: presentOptText(json, ['rejectReason', 'reject_reason']),
    });
  }

  /** Anything but pending (10) and approved (20) shows as rejected. */
  get statusLabel(): string {
    if (this.status === 10) return vendaroZh.vendaroRefundPending;
    if (this.status === 20) return vendaroZh.vendaroRefundApproved;
    return vendaroZh.vendaroRefundRejected;
  }
}

export interface VendaroReviewFields {
  id: number;
  orderId: number;
  orderNo: string;
  userName: string;
  userAvatar: string;
  productName: string;
  productThumbnail: string;
  rating: number;
  content: string;
  images: readonly string[];
  /**
   * Null while unanswered; the class also turns a blank text into null.
   */
  reply: string | null;
  createdAt: string;
}

export class VendaroReview implements VendaroReviewFields {
  readonly id!: number;
  readonly orderId!: number;
  readonly orderNo!: string;
  readonly userName!: string;
  readonly userAvatar!: string;
  readonly productName!: string;
  readonly productThumbnail!: string;
  readonly rating!: number;
  readonly content!: string;
  readonly images!: readonly string[];
  readonly reply!: string | null;
  readonly createdAt!: string;

  constructor(fields: VendaroReviewFields) {
    // The replacements come after `fields`, so they win over the raw values. A reply of spaces is
    // stored as null, which lets `isReplied` test for null alone.
    Object.assign(this, fields, {
      images: Object.freeze([...fields.images]),
      reply: fields.reply === null || isBlank(fields.reply) ? null : fields.reply,
    });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroReview {
    return new VendaroReview({
      id: presentInt(json, ['id'], 0),
      orderId: presentInt(json, ['orderId', 'order_id'], 0),
      orderNo: presentText(json, ['orderNo', 'order_no']),
      userName: presentText(json, ['userName', 'user_name', 'nickname'], '匿名用户'),
      userAvatar: presentText(json, ['userAvatar', 'user_avatar', 'avatar']),
      productName: presentText(json, ['productName', 'product_name', 'goodsName']),
      productThumbnail: presentText(json, ['productThumbnail', 'product_thumbnail', 'goodsImage']),
      rating: presentInt(json, ['rating', 'score', 'star'], 5),
      content: presentText(json, ['content', 'comment']),
      images: textEntries(strictList(json, 'images')),
      reply: presentOptText(json, ['reply', 'replyContent', 'reply_content']),
      createdAt: presentText(json, ['createdAt', 'created_at', 'createTime']),
    });
  }

  get isReplied(): boolean {
    return this.reply !== null;
  }

  /**
   * Makes a new review, as this one is frozen. Leaving out `reply` keeps the present one, while an
   * empty text passes the `??` and is turned into null by the constructor, so it clears the reply.
   */
  copyWith(changes: { reply?: string }): VendaroReview {
    return new VendaroReview({ ...this, reply: changes.reply ?? this.reply });
  }
}
