// A customer of a Vendaro store.
import { presentInt, presentOptText, presentReal, presentText, strictList, textEntries, type JsonMap } from './vendaro-json';

/**
 * Reads a store customer from payloads with varying key spellings into a frozen record. The chat
 * context uses it as the first source for name, phone, e-mail and level, and compares its order
 * count and spending with other sources.
 */
export interface VendaroCustomerFields {
  id: number;
  name: string;
  avatar: string;
  level: string;
  phone: string;
  email: string | null;
  totalSpent: number;
  orderCount: number;
  lastPurchaseDate: string | null;
  registerDate: string;
  note: string | null;
  tags: readonly string[];
}

export class VendaroCustomer implements VendaroCustomerFields {
  readonly id!: number;
  readonly name!: string;
  readonly avatar!: string;
  readonly level!: string;
  readonly phone!: string;
  readonly email!: string | null;
  readonly totalSpent!: number;
  readonly orderCount!: number;
  readonly lastPurchaseDate!: string | null;
  readonly registerDate!: string;
  readonly note!: string | null;
  readonly tags!: readonly string[];

  constructor(fields: VendaroCustomerFields) {
    // The copied tags come last in the assignment, so they replace the caller's array, which stays
    // writable and separate from this record.
    Object.assign(this, fields, { tags: Object.freeze([...fields.tags]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroCustomer {
    // The default level matters elsewhere: `identityBadgeLabel` compares against this exact text
    // to tell a plain member from a special level, so both must change together. E-mail, note and
    // last purchase date may be null, unlike name and phone.
    return new VendaroCustomer({
      id: presentInt(json, ['id'], 0),
      name: presentText(json, ['name', 'nickname', 'userName', 'user_name']),
      avatar: presentText(json, ['avatar']),
      level: presentText(json, ['level', 'grade', 'levelName'], '普通会员'),
      phone: presentText(json, ['phone', 'mobile']),
      email: presentOptText(json, ['email']),
      totalSpent: presentReal(json, ['totalSpent', 'total_spent', 'expendMoney', 'payMoney']),
      orderCount: presentInt(json, ['orderCount', 'order_count', 'payOrderCount'], 0),
      lastPurchaseDate: presentOptText(json, ['lastPurchaseDate', 'last_purchase_date', 'lastPayTime']),
      registerDate: presentText(json, ['registerDate', 'register_date', 'createdAt', 'created_at']),
      note: presentOptText(json, ['note', 'remark']),
      tags: textEntries(strictList(json, 'tags')),
    });
  }
}
