// One customer conversation of a Vendaro store, and the shipping address of an order.
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import { normalizeCustomerRegion } from '../../../shared/utils/visitor-formatters';
import { asJsonMap, firstPresent, intFromText, pickStr, presentOptText, presentText, type JsonMap } from './vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

/**
 * Turns conversation and address payloads with varying key spellings into frozen objects, and
 * derives from them the labels a chat list shows. `fromJson` looks at the conversation's own keys
 * before the nested user and visitor objects, and fills gaps with defaults that the display
 * getters later recognise. Since instances are frozen, changes go through `copyWith` for
 * deliberate edits or `mergeWith` for a second reading, and both return a new object. The two
 * treat empty values differently, so they are not interchangeable.
 */
export interface VendaroChatFields {
  lastCustomerMessageId: string;
  id: number;
  userId: string;
  visitorId: string;
  unread: number;
  lastMsg: string | null;
  lastMsgAt: string;
  storeId: number;
  storeName: string | null;
  currency: string;
  channel: string;
  userName: string | null;
  visitorName: string | null;
  userEmail: string;
  userPhone: string;
  userLevel: string;
  ip: string;
  location: string;
  source: string;
  currentPath: string;
  currentPageTitle: string;
}

/**
 * The ids and `lastCustomerMessageId` are left out, so the type checker stops a caller from
 * turning one conversation into another through `copyWith`.
 */
export type VendaroChatChanges = Partial<Omit<VendaroChatFields, 'id' | 'userId' | 'visitorId' | 'lastCustomerMessageId'>>;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Maps null and undefined to '' so that callers need a single test for missing text.
 */
function withoutBlanks(text: string | null | undefined): string {
  return trimText(text ?? '');
}

export class VendaroChat implements VendaroChatFields {
  readonly lastCustomerMessageId!: string;
  readonly id!: number;
  readonly userId!: string;
  readonly visitorId!: string;
  readonly unread!: number;
  readonly lastMsg!: string | null;
  readonly lastMsgAt!: string;
  readonly storeId!: number;
  readonly storeName!: string | null;
  readonly currency!: string;
  readonly channel!: string;
  readonly userName!: string | null;
  readonly visitorName!: string | null;
  readonly userEmail!: string;
  readonly userPhone!: string;
  readonly userLevel!: string;
  readonly ip!: string;
  readonly location!: string;
  readonly source!: string;
  readonly currentPath!: string;
  readonly currentPageTitle!: string;

  constructor(fields: VendaroChatFields) {
    // The fields are declared with `!` and have no values of their own; this assignment fills
    // them. It must come before the freeze, after which a write throws.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroChat {
    // `user` is preferred to `customer`. The empty object lets the nested lookups below give
    // undefined instead of throwing when a part is absent.
    const u = asJsonMap(json['user']) ?? asJsonMap(json['customer']) ?? {};
    const v = asJsonMap(json['visitor']) ?? {};
    // Reads several spellings of a key from the top level. The order of the names is the order of
    // preference, so a new spelling belongs after those it should not override.
    const k = (...keys: string[]): unknown[] => keys.map((key) => json[key]);
    const userId = pickStr([...k('userId', 'user_id'), u['id']]);
    const visitorId = pickStr([...k('visitorId', 'visitor_id'), v['visitorId'], v['id']]);
    const pickedUser = pickStr([...k('userName', 'user_name', 'customerName', 'customer_name', 'nickname', 'name'), u['name'], u['nickname']]);
    const pickedVisitor = pickStr([...k('visitorName', 'visitor_name'), v['name']]);
    // Builds the place from general to specific and drops empty levels: a country of "France" and
    // a city of "Lyon" with nothing else give "France · Lyon".
    const location = [
      pickStr([...k('location', 'ipLocation', 'ip_location', 'geo'), v['location']]),
      pickStr([...k('country', 'countryName', 'country_name', 'countryCode', 'country_code'), v['country'], u['country']]),
      pickStr([...k('region', 'province', 'state'), v['region'], u['province']]),
      pickStr([json['city'], v['city'], u['city']]),
    ]
      .filter((part) => part !== '')
      .join(' · ');
    // `userName` and `visitorName` fall back to the matching id and are null only if that is
    // missing too, so a filled name may be no more than an id; `displayName` checks for this. An
    // unreadable id, store id or unread count becomes 0.
    return new VendaroChat({
      lastCustomerMessageId: presentText(json, ['lastCustomerMessageId']),
      id: intFromText(json['id']) ?? 0,
      userId,
      visitorId,
      unread: intFromText(json['unread']) ?? 0,
      lastMsg: presentOptText(json, ['message', 'lastMsg', 'last_msg']),
      lastMsgAt: pickStr(k('lastMsgAt', 'last_msg_at', 'updatedAt', 'updated_at', 'createdAt', 'created_at', 'createTime', 'sendTime')),
      storeId: intFromText(firstPresent(json, ['storeId', 'store_id'])) ?? 0,
      storeName: presentOptText(json, ['storeName', 'store_name']),
      currency: presentText(json, ['currency'], 'USD'),
      channel: presentText(json, ['channel'], 'vendaro'),
      userName: pickedUser !== '' ? pickedUser : userId !== '' ? userId : null,
      visitorName: pickedVisitor !== '' ? pickedVisitor : visitorId !== '' ? visitorId : null,
      userEmail: pickStr([...k('userEmail', 'user_email', 'customerEmail', 'customer_email', 'email'), u['email'], v['email']]),
      userPhone: pickStr([...k('userPhone', 'user_phone', 'customerPhone', 'customer_phone', 'phone', 'mobile'), u['phone'], u['mobile']]),
      userLevel: pickStr([...k('userLevel', 'user_level', 'customerLevel', 'level'), u['level']]),
      ip: pickStr([...k('ip', 'clientIp', 'client_ip', 'lastIp', 'visitorIp'), v['ip'], u['lastIp']]),
      location,
      source: pickStr([...k('source', 'sourceLabel', 'source_label', 'referrerHost'), v['source']]),
      currentPath: pickStr([...k('currentPath', 'current_path', 'lastPath', 'pagePath'), v['currentPath']]),
      currentPageTitle: pickStr([...k('currentPageTitle', 'current_page_title', 'pageTitle', 'productName'), v['currentPageTitle']]),
    });
  }

  /**
   * Spreading copies the stored fields but not the getters, which live on the prototype. The
   * result is an ordinary object that can be edited without touching this one.
   */
  get fields(): VendaroChatFields {
    return { ...this };
  }

  copyWith(changes: VendaroChatChanges): VendaroChat {
    const next: VendaroChatFields = { ...this };
    for (const [key, value] of Object.entries(changes) as Array<[keyof VendaroChatChanges, unknown]>) {
      // Null and undefined mean "leave as it is", so a nullable field such as `lastMsg` cannot be
      // reset to null here. Zero and '' are copied, which lets `copyWith({ unread: 0 })` clear the
      // counter.
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return new VendaroChat(next);
  }

  /** This conversation filled in from a second reading of it; identity fields stay. */
  mergeWith(other: VendaroChat): VendaroChat {
    // The second reading wins wherever it has something to say. The numbers follow the same idea:
    // an `unread` of 0 in `other` leaves a count of 3 at 3, so clearing the count is a job for
    // `copyWith`. `lastCustomerMessageId` also stays as it was.
    const nonEmpty = (a: string, b: string): string => (b !== '' ? b : a);
    return new VendaroChat({
      ...this,
      unread: other.unread >= 1 ? other.unread : this.unread,
      lastMsg: withoutBlanks(other.lastMsg) !== '' ? other.lastMsg : this.lastMsg,
      lastMsgAt: withoutBlanks(other.lastMsgAt) !== '' ? other.lastMsgAt : this.lastMsgAt,
      storeName: withoutBlanks(other.storeName) !== '' ? other.storeName : this.storeName,
      userName: withoutBlanks(other.userName) !== '' ? other.userName : this.userName,
      visitorName: withoutBlanks(other.visitorName) !== '' ? other.visitorName : this.visitorName,
      storeId: other.storeId >= 1 ? other.storeId : this.storeId,
      currency: nonEmpty(this.currency, other.currency),
      channel: nonEmpty(this.channel, other.channel),
      userEmail: nonEmpty(this.userEmail, other.userEmail),
      userPhone: nonEmpty(this.userPhone, other.userPhone),
      userLevel: nonEmpty(this.userLevel, other.userLevel),
      ip: nonEmpty(this.ip, other.ip),
      location: nonEmpty(this.location, other.location),
      source: nonEmpty(this.source, other.source),
      currentPath: nonEmpty(this.currentPath, other.currentPath),
      currentPageTitle: nonEmpty(this.currentPageTitle, other.currentPageTitle),
    });
  }

  get displayName(): string {
    const n = withoutBlanks(this.userName);
    const uid = withoutBlanks(this.userId);
    // A name equal to the user id is the fallback written by `fromJson`, not a real name, so
    // e-mail and phone get their turn first. "0" counts as no name.
    if (n !== '' && n !== '0' && n !== uid) return n;
    const email = withoutBlanks(this.userEmail);
    if (email !== '') return email;
    const phone = withoutBlanks(this.userPhone);
    if (phone !== '') return phone;
    // Here the name is just the user id. Digits alone, such as "1042", are wrapped in the user
    // label, while an id like "shop_fan" is readable enough to show as it is.
    if (n !== '' && n !== '0') return /^\d+$/.test(n) ? vendaroZh.vendaroChatUser(n) : n;
    if (this.userId !== '' && this.userId !== '0') return vendaroZh.vendaroChatUser(this.userId);
    const m = withoutBlanks(this.visitorName);
    // Same test as for the user: a visitor name that equals the visitor id came from the fallback
    // and is passed over for the shortened id below.
    if (m !== '' && m !== withoutBlanks(this.visitorId)) return m;
    if (this.visitorId === '') return vendaroZh.vendaroChatUnknownVisitor;
    return vendaroZh.vendaroChatVisitor(truncateUtf16Safe(this.visitorId, 6));
  }

  /** "HH:mm" for today, else "MM-dd"; a time with a zone is shown in local time. */
  displayTimeAt(now: Date): string {
    if (this.lastMsgAt === '') return '';
    const parsed = DateTimeValue.parse(this.lastMsgAt);
    if (!parsed) return this.lastMsgAt;
    const t = parsed.toLocal();
    // `getMonth()` counts from 0, hence the + 1. The year is compared too, so the same day a year
    // earlier is not taken for today. A message at 9:05 today gives "09:05"; one from the 4th of
    // March gives "03-04".
    if (t.year === now.getFullYear() && t.month === now.getMonth() + 1 && t.day === now.getDate()) {
      return `${two(t.hour)}:${two(t.minute)}`;
    }
    return `${two(t.month)}-${two(t.day)}`;
  }

  get displayTime(): string {
    return this.displayTimeAt(clock.nowDate());
  }

  get channelLabel(): string {
    return vendaroChannelLabel(this.channel);
  }

  get channelBadgeLabel(): string {
    const name = withoutBlanks(this.storeName);
    // A store id below 1 means the store is unknown, as `fromJson` writes 0 for a missing one.
    // Without a name, store 7 gets the numbered label and store 0 the default one.
    const store = name !== '' ? name : this.storeId >= 1 ? vendaroZh.vendaroStoreNumbered(this.storeId) : vendaroZh.vendaroDefaultStore;
    return `${this.channelLabel} · ${store}`;
  }
}

/**
 * Case is ignored, and an empty or unfamiliar channel gets the default label, so a new channel
 * needs its own case to be told apart.
 */
export function vendaroChannelLabel(channel: string): string {
  switch (channel.toLowerCase()) {
    case 'wexo':
      return 'Wexo';
    case 'shopify':
      return 'Shopify';
    case 'ozon':
      return 'Ozon';
    case 'tiktok':
      return 'TikTok';
    default:
      return 'Vendaro';
  }
}

export class VendaroOrderAddress {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly country: string,
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroOrderAddress {
    const t = (...keys: string[]): string => presentText(json, keys);
    return new VendaroOrderAddress(
      t('name'),
      t('phone'),
      t('country', 'countryName', 'country_name', 'countryCode', 'country_code'),
      t('province', 'state', 'region'),
      t('city'),
      t('district'),
      t('detail', 'address'),
    );
  }

  get fullAddress(): string {
    const country = trimText(this.country);
    // Only the country is followed by a space; the other parts are joined directly, as Chinese
    // addresses are written: "CN", "浙江省" and "杭州市" give "CN 浙江省杭州市". With all parts empty the
    // result is '', which `latestShippingAddress` relies on to skip the address.
    return `${country === '' ? '' : `${country} `}${this.province}${this.city}${this.district}${this.detail}`;
  }

  /**
   * Passes country, province and city separately and leaves out district and street detail, so the
   * summary is built without them.
   */
  get regionSummary(): string {
    return normalizeCustomerRegion('', { country: this.country, region: this.province, city: this.city });
  }
}

