// What the review screen counts and the replies it writes by its own rules.
import { clamp, toFixedHalfAway } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { VendaroReview } from '../../models/vendaro-after-sale';

/**
 * A reply made of spaces alone counts as no reply, as does null.
 */
export const isRepliedReview = (r: VendaroReview): boolean => trimText(r.reply ?? '') !== '';
/**
 * For whole-star ratings this is the exact complement of the >= 4 test used for goodPending.
 */
export const isNegativeReview = (r: VendaroReview): boolean => r.rating <= 3;

/**
 * An unknown filter name lets the review through, so a caller can pass any other word to mean the
 * full list.
 */
export function reviewMatches(review: VendaroReview, filter: string): boolean {
  if (filter === 'pending') return !isRepliedReview(review);
  if (filter === 'replied') return isRepliedReview(review);
  if (filter === 'negative') return isNegativeReview(review);
  return true;
}

/**
 * The average is already formatted text with one decimal, so it is for display, not for further
 * arithmetic.
 */
export interface ReviewFigures {
  total: number;
  pending: number;
  replied: number;
  negative: number;
  goodPending: VendaroReview[];
  average: string;
}

export function reviewFigures(reviews: readonly VendaroReview[]): ReviewFigures {
  // Replied is derived from this count by subtraction, so pending and replied add up to the total.
  const pending = reviews.filter((r) => !isRepliedReview(r)).length;
  const sum = reviews.reduce((s, r) => s + r.rating, 0);
  // An empty list shows 5.0, which also avoids dividing 0 by 0.
  return {
    total: reviews.length,
    pending,
    replied: reviews.length - pending,
    negative: reviews.filter(isNegativeReview).length,
    goodPending: reviews.filter((r) => r.rating >= 4 && !isRepliedReview(r)),
    average: toFixedHalfAway(reviews.length === 0 ? 5 : sum / reviews.length, 1),
  };
}

export function reviewStars(rating: number): string {
  // The clamp keeps the count within 1 to 5: 4.9 gives four stars, 0 gives one and 9 gives five.
  // It also matters because repeat throws on a negative count.
  return '★'.repeat(clamp(Math.trunc(rating), 1, 5));
}

/**
 * Without the g flag, test keeps no position between calls, so one shared pattern is enough.
 */
const cjk = /[\u4E00-\u9FA5]/;

/** A reply in the review's language: thanks for a good review, an apology otherwise. */
export function _buildLocalSmartReply(review: VendaroReview, storeName: string): string {
  const text = trimText(review.content);
  // One character in the range is enough to choose Chinese, and so is blank content. Text in any
  // other script gets the English reply.
  const chinese = text === '' || cjk.test(text);
  const product = trimText(review.productName);
  const store = trimText(storeName);
  if (review.rating < 4) {
    return chinese
      ? '非常抱歉此次购物未能达到您的预期。我们已记录您反馈的问题并安排专人跟进核实，欢迎随时联系在线客服为您优先妥善处理！'
      : 'We sincerely apologize that your experience did not meet expectations. Our support team has prioritized your feedback—please reach out via live chat so we can make this right immediately.';
  }
  if (chinese) {
    const part = product === '' ? '' : `对「${product}」`;
    return `感谢您${part}的 ${review.rating} 星好评与认可！${store === '' ? '' : `${store} `}将持续为您提供高品质商品与贴心服务，期待您的再次光临！`;
  }
  // The fragment carries its own trailing space, so 'review at' stays correctly spaced when there
  // is no product.
  const part = product === '' ? '' : `for ${product} `;
  return `Thank you so much for your ${review.rating}-star review ${part}at ${store}! We truly appreciate your support and look forward to serving you again.`;
}

export const reviewSystemPrompt = (storeName: string): string =>
  `你是独立站「${storeName}」的官方店长。请针对买家的商品评价，使用与买家评价相同的语言（若买家未留文字则使用中文）拟定一段真诚、得体、可直接公开发布的商家回复。好评请表达诚挚感谢，中差评请表达歉意并引导联系在线客服优先解决。只输出回复正文，不要加引号或前缀。`;

export function reviewUserPrompt(review: VendaroReview): string {
  // The line break belongs to the product line, so leaving the product out leaves no empty line in
  // the prompt.
  const product = review.productName === '' ? '' : `商品：${review.productName}\n`;
  const content = trimText(review.content) === '' ? '（默认好评）' : review.content;
  return `买家：${review.userName}\n星级：${review.rating} 星\n${product}评价内容：${content}\n\n请拟定商家回复：`;
}

export const quickReviewPhrases = Object.freeze(['感谢您的认可与支持，欢迎再次光临！', 'Thank you so much for your kind review!', '非常抱歉给您带来不便，客服已为您优先跟进处理。']);
