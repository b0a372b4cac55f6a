// An order of a Vendaro store with its lines.
import { VendaroOrderAddress } from './vendaro-chat';
import {
  asJsonMap,
  firstPresent,
  intFromText,
  mapEntries,
  pickStr,
  presentInt,
  presentOptText,
  presentReal,
  presentText,
  textForm,
  type JsonMap,
} from './vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

/**
 * Joins the options of an order line into one text: [{key: "Color", value: "Red"}, {key: "Size",
 * value: "M"}] gives "Color: Red; Size: M". The list may also arrive as JSON text, and a value
 * that is no list is shown in its text form.
 */
function skuSummary(raw: unknown): string {
  if (raw === null || raw === undefined) return '';
  let value: unknown = raw;
  // Only text that opens with a bracket is tried as JSON, so a plain "Blue" passes through
  // unchanged.
  if (typeof raw === 'string' && raw.startsWith('[')) {
    try {
      value = JSON.parse(raw) as unknown;
    } catch {
      // "[Blue" opens like a list but does not parse. Returning it as it stands keeps one odd
      // label from failing the whole order.
      return raw;
    }
  }
  if (!Array.isArray(value)) return textForm(value);
  return value
    .map((entry) => {
      const map = asJsonMap(entry);
      if (!map) return textForm(entry);
      const group = asJsonMap(map['group']);
      const val = asJsonMap(map['value']);
      // Both must be maps here: group.name "Cup" and value.name "L" give "Cup: L".
      if (group && val) return `${textForm(group['name'])}: ${textForm(val['name'])}`;
      // Tested against null and not for truth, so a key or value of 0 or an empty text still makes
      // a pair.
      if (map['key'] !== null && map['key'] !== undefined && map['value'] !== null && map['value'] !== undefined) {
        return `${textForm(map['key'])}: ${textForm(map['value'])}`;
      }
      return textForm(entry);
    })
    .join('; ');
}

export class VendaroOrderProduct {
  constructor(
    readonly productId: number,
    readonly productName: string,
    readonly skuProps: string,
    readonly productPrice: string,
    readonly productNum: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The price stays text while the quantity must be a whole number: a missing or fractional one
   * reads as 1.
   */
  static fromJson(json: JsonMap): VendaroOrderProduct {
    return new VendaroOrderProduct(
      presentInt(json, ['productId'], 0),
      presentText(json, ['productName', 'goodsName', 'title', 'name']),
      skuSummary(firstPresent(json, ['skuProps', 'sku'])),
      presentText(json, ['productPrice', 'salesPrice', 'price', 'goodsPrice'], '0'),
      presentInt(json, ['productNum', 'num', 'quantity', 'goodsNum'], 1),
    );
  }
}

export interface VendaroOrderFields {
  id: number;
  orderNo: string;
  totalPrice: number;
  payPrice: number;
  status: number;
  payStatus: number;
  deliveryStatus: number;
  /** The waybill and carrier the store holds for a shipped order; empty while it names none. */
  expressNo: string;
  expressCode: string;
  createdAt: string;
  payTime: string | null;
  userId: number;
  userEmail: string;
  userName: string;
  products: readonly VendaroOrderProduct[];
  shippingAddress: VendaroOrderAddress | null;
}

/**
 * The fields carry "!" because Object.assign fills them in the constructor, which the compiler
 * cannot follow.
 */
export class VendaroOrder implements VendaroOrderFields {
  readonly id!: number;
  readonly orderNo!: string;
  readonly totalPrice!: number;
  readonly payPrice!: number;
  readonly status!: number;
  readonly payStatus!: number;
  readonly deliveryStatus!: number;
  readonly expressNo!: string;
  readonly expressCode!: string;
  readonly createdAt!: string;
  readonly payTime!: string | null;
  readonly userId!: number;
  readonly userEmail!: string;
  readonly userName!: string;
  readonly products!: readonly VendaroOrderProduct[];
  readonly shippingAddress!: VendaroOrderAddress | null;

  constructor(fields: VendaroOrderFields) {
    // The last source wins, so the frozen copy of products replaces the caller's array.
    Object.assign(this, fields, { products: Object.freeze([...fields.products]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroOrder {
    // A user that is not an object is passed over for customer. The empty map lets the buyer
    // lookups below run when neither is there.
    const buyer = asJsonMap(json['user']) ?? asJsonMap(json['customer']) ?? {};
    const address = asJsonMap(json['shippingAddress']);
    // Gives the raw values without choosing, so the buyer's own values can be added as the last
    // candidates for pickStr.
    const k = (...keys: string[]): unknown[] => keys.map((key) => json[key]);
    // An empty productList is present and hides a filled products list.
    const lines = firstPresent(json, ['productList', 'products', 'goods', 'goodsList', 'items', 'orderItems', 'details']);
    // The user id is chosen before it is parsed: userId "abc" beside user.id 12 gives 0, not 12.
    // Lines that are no list give an empty order instead of an error.
    return new VendaroOrder({
      id: presentInt(json, ['id'], 0),
      orderNo: presentText(json, ['orderNo', 'order_no']),
      totalPrice: presentReal(json, ['totalPrice']),
      payPrice: presentReal(json, ['payPrice']),
      status: presentInt(json, ['status'], 10),
      payStatus: presentInt(json, ['payStatus'], 10),
      deliveryStatus: presentInt(json, ['deliveryStatus'], 10),
      expressNo: presentText(json, ['expressNo']),
      expressCode: presentText(json, ['expressCode']),
      createdAt: presentText(json, ['createdAt']),
      payTime: presentOptText(json, ['payTime']),
      userId: intFromText(pickStr([...k('userId', 'user_id', 'uid', 'customerId', 'customer_id'), buyer['id']])) ?? 0,
      userEmail: pickStr([
        ...k('userEmail', 'user_email', 'contactEmail', 'contact_email', 'buyerEmail', 'buyer_email', 'email'),
        buyer['email'],
        address?.['email'],
      ]),
      userName: pickStr([...k('userName', 'user_name', 'buyerName', 'customerName', 'customer_name', 'nickname'), buyer['name'], buyer['nickname']]),
      products: Array.isArray(lines) ? mapEntries(lines).map((m) => VendaroOrderProduct.fromJson(m)) : [],
      shippingAddress: address ? VendaroOrderAddress.fromJson({ ...address }) : null,
    });
  }

  get isPaid(): boolean {
    return this.payStatus === 20;
  }

  /** The label the workbench shows for the order's state. */
  get statusLabel(): string {
    const t = vendaroZh;
    // The order of these tests matters. A cancelled order that was never paid has status 20 and
    // payStatus 10, and must be caught here before the unpaid test.
    if (this.status === 20) return t.vendaroOrderCancelled;
    if (this.status === 30) return t.vendaroOrderCompleted;
    if (this.payStatus === 10) return t.vendaroOrderUnpaid;
    if (this.payStatus === 20 && this.deliveryStatus === 10) return t.vendaroOrderAwaitingShipment;
    // Any payStatus except 10 gets here, so payStatus 30 with deliveryStatus 20 also reads as
    // shipped.
    if (this.deliveryStatus === 20) return t.vendaroOrderShipped;
    return t.vendaroOrderInProgress;
  }
}
