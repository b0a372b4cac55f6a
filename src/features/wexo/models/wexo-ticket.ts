// Support tickets of a Wexo site: the ticket, its messages and attachments,
// the detail with the customer's wallet and recent orders.
import { trimText } from '../../../core/utils/text';
import { asJsonMap, firstText, firstValue, mapElements, ruleP, toDecimal, toWhole, wexoText, type JsonMap } from './wexo-json';
import { WexoOrder } from './wexo-order';
import { WexoVisitorLog } from './wexo-visitor';

/**
 * Absent text is held as '' and an absent count as 0, so code reading a ticket never has to test
 * for null. The class and both of its factories share this shape, so a new field has to be added
 * here, in the class, in placeholder and in fromJson.
 */
export interface WexoTicketFields {
  readonly lastCustomerMessageId: string;
  readonly id: number;
  readonly ticketNo: string;
  readonly title: string;
  readonly category: string;
  readonly status: string;
  readonly priority: string;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly userId: string;
  readonly userEmail: string;
  readonly userNickname: string;
  readonly visitorId: string;
  readonly clientIp: string;
  readonly location: string;
  readonly source: string;
  readonly currentPath: string;
  readonly device: string;
  readonly lastMessage: string;
  readonly lastRepliedAt: string;
  readonly lastRepliedBy: string;
  readonly createdAt: string;
  readonly unread: number;
}

/**
 * Empty parts are dropped before joining, so no separator is left dangling: ['', 'Japan', '',
 * 'Osaka'] gives 'Japan · Osaka', and a list of empty parts gives ''.
 */
const joinParts = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' · ');

/**
 * The fields are declared with ! because the constructor fills them through Object.assign, which
 * the type checker can't follow. Instances are frozen, so a change means building a new ticket
 * with copyWith.
 */
export class WexoTicket implements WexoTicketFields {
  readonly lastCustomerMessageId!: string;
  readonly id!: number;
  readonly ticketNo!: string;
  readonly title!: string;
  readonly category!: string;
  readonly status!: string;
  readonly priority!: string;
  readonly contactName!: string;
  readonly contactEmail!: string;
  readonly contactPhone!: string;
  readonly userId!: string;
  readonly userEmail!: string;
  readonly userNickname!: string;
  readonly visitorId!: string;
  readonly clientIp!: string;
  readonly location!: string;
  readonly source!: string;
  readonly currentPath!: string;
  readonly device!: string;
  readonly lastMessage!: string;
  readonly lastRepliedAt!: string;
  readonly lastRepliedBy!: string;
  readonly createdAt!: string;
  readonly unread!: number;

  constructor(fields: WexoTicketFields) {
    // The copy has to come before the freeze: Object.assign throws when it writes to a frozen
    // object.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A ticket known by nothing but what the caller gives. */
  static placeholder(id: number, ticketNo: string): WexoTicket {
    // The status is 'open' but lastRepliedBy is '', so the ticket is pending without showing as
    // unread. Both follow from isPending and hasUnread.
    return new WexoTicket({
      lastCustomerMessageId: '',
      id,
      ticketNo,
      title: '客服对话',
      category: 'general',
      status: 'open',
      priority: 'normal',
      contactName: '',
      contactEmail: '',
      contactPhone: '',
      userId: '',
      userEmail: '',
      userNickname: '',
      visitorId: '',
      clientIp: '',
      location: '',
      source: '',
      currentPath: '',
      device: '',
      lastMessage: '',
      lastRepliedAt: '',
      lastRepliedBy: '',
      createdAt: '',
      unread: 0,
    });
  }

  /**
   * Several spellings of each key are accepted. For contact, user and place fields the ticket's
   * own keys are listed ahead of those in the nested visitor and user objects. A missing nested
   * object becomes {}, so the lookups into it give undefined instead of throwing.
   */
  static fromJson(m: JsonMap): WexoTicket {
    const user = asJsonMap(m['user']) ?? {};
    const visitor = asJsonMap(m['visitor']) ?? {};
    const t = (values: readonly unknown[]): string => firstText(values);
    // Keeps the order of the keys, which is the order of preference; a key the ticket lacks yields
    // undefined in its place.
    const k = (keys: readonly string[]): unknown[] => keys.map((key) => m[key]);
    const status = ruleP(m, ['status'], 'open');
    const lastRepliedBy = ruleP(m, ['lastRepliedBy', 'last_replied_by']);
    const rawUnread = m['unread'];
    // Without an unread value the count is inferred: a pending ticket whose last reply came from
    // 'user' counts as 1, anything else as 0. A value that is present, even 0, goes through
    // toWhole and is not overridden here. This is why status and lastRepliedBy are read
    // beforehand.
    const unread =
      rawUnread === null || rawUnread === undefined
        ? (status === 'open' || status === 'in_progress') && lastRepliedBy === 'user'
          ? 1
          : 0
        : toWhole(rawUnread, 0);
    // The id of the last customer message is kept as text, and null or undefined becomes '' before
    // wexoText is reached.
    const lastId = m['lastCustomerMessageId'];
    return new WexoTicket({
      lastCustomerMessageId: lastId === null || lastId === undefined ? '' : wexoText(lastId),
      id: toWhole(m['id'] ?? 0, 0),
      ticketNo: ruleP(m, ['ticketNo', 'ticket_no']),
      title: ruleP(m, ['title']),
      category: ruleP(m, ['category'], 'general'),
      status,
      priority: ruleP(m, ['priority'], 'normal'),
      contactName: t([...k(['contactName', 'contact_name']), visitor['name']]),
      contactEmail: t([...k(['contactEmail', 'contact_email']), visitor['email']]),
      contactPhone: t([...k(['contactInfo', 'contact_info', 'phone', 'contactPhone']), user['phone']]),
      userId: t([...k(['userId', 'user_id']), user['id']]),
      userEmail: t([...k(['userEmail', 'user_email']), user['email']]),
      userNickname: t([...k(['userNickname', 'user_nickname']), user['nickname'], user['name']]),
      visitorId: t([...k(['visitorId', 'visitor_id', 'sessionId', 'session_id']), visitor['visitorId'], visitor['id']]),
      clientIp: t([...k(['clientIp', 'client_ip', 'ip']), visitor['ip']]),
      location: joinParts([
        t([...k(['location', 'ipLocation', 'ip_location', 'geo']), visitor['location']]),
        t([...k(['country', 'countryName', 'country_name', 'countryCode', 'country_code']), visitor['country'], user['country']]),
        t([...k(['region', 'province']), visitor['region'], user['province']]),
        t([m['city'], visitor['city'], user['city']]),
      ]),
      source: t([...k(['source', 'sourceLabel', 'referrerHost']), visitor['source']]),
      currentPath: t([...k(['currentPath', 'current_path', 'pagePath', 'pageUrl']), visitor['currentPath']]),
      device: t([...k(['device', 'userAgent', 'user_agent']), visitor['device']]),
      lastMessage: ruleP(m, ['lastMessage', 'lastMsg', 'last_msg']),
      lastRepliedAt: t(k(['lastRepliedAt', 'last_replied_at', 'updatedAt', 'updated_at'])),
      lastRepliedBy,
      createdAt: t(k(['createdAt', 'created_at', 'createTime', 'create_time'])),
      unread,
    });
  }

  /** The ticket after an admin reply made from the app. */
  copyWith(changes: { lastMessage: string; lastRepliedAt: string; status: string }): WexoTicket {
    // The two fixed values come after the spreads so they win over the old ones. Together they
    // make hasUnread false whatever status is passed in. Spreading this copies only the data
    // fields, since the getters live on the prototype.
    return new WexoTicket({ ...this, ...changes, lastRepliedBy: 'admin', unread: 0 });
  }

  /**
   * A status outside the known five is shown as it arrived, so a new one on the site stays visible
   * instead of being mislabelled.
   */
  get statusLabel(): string {
    switch (this.status) {
      case 'open':
        return '待接待';
      case 'in_progress':
        return '沟通中';
      case 'auto_resolved':
        return 'AI 已答';
      case 'resolved':
        return '已解决';
      case 'closed':
        return '已关闭';
      default:
        return this.status;
    }
  }

  /**
   * fromJson infers the unread count from the same two statuses, so a change to this set has to be
   * made there too.
   */
  get isPending(): boolean {
    return this.status === 'open' || this.status === 'in_progress';
  }

  /**
   * The second condition covers a ticket that carries unread 0 although the customer wrote last.
   * The first one holds for any status, so a closed ticket with unread 3 still counts.
   */
  get hasUnread(): boolean {
    return this.unread > 0 || (this.isPending && this.lastRepliedBy === 'user');
  }

  /**
   * A message made only of blanks counts as none, and the title is shown instead.
   */
  get previewText(): string {
    const last = trimText(this.lastMessage);
    return last !== '' ? last : this.title;
  }

  /**
   * Names are listed ahead of email addresses, and the visitor id is used only when all four are
   * empty.
   */
  get customerLabel(): string {
    const named = firstText([this.contactName, this.userNickname, this.contactEmail, this.userEmail]);
    if (named !== '') return named;
    if (this.visitorId !== '') return `访客 ${this.visitorId}`;
    return '访客咨询';
  }

  /**
   * The match is case-sensitive, unlike priorityLabel. The default category 'general' has no entry
   * and so gets the fallback label, as does an unknown one.
   */
  get categoryLabel(): string {
    const labels: Record<string, string> = {
      presales: '售前咨询',
      billing: '账单充值',
      technical: '技术排障',
      cooperation: '商务合作',
      feedback: '建议反馈',
      account: '账号权益',
    };
    return labels[this.category] ?? '综合咨询';
  }

  /**
   * Case is ignored, so 'HIGH' and 'high' get the same label. 'normal', an empty priority and
   * unknown values share the default.
   */
  get priorityLabel(): string {
    switch (this.priority.toLowerCase()) {
      case 'urgent':
      case 'critical':
        return '紧急';
      case 'high':
        return '高优';
      case 'low':
        return '低优';
      default:
        return '普通';
    }
  }
}

/** The image references of one message, in first-seen order without repeats. */
export function parseWexoAttachmentUrls(raw: unknown, content: string, type: string): string[] {
  // Filled by the two closures below, which share it through the recursion of add.
  const out: string[] = [];
  const push = (ref: string): void => {
    // Repeats are found by exact text, so two spellings of one address both stay. The scan is
    // linear, which suits the short lists of a single message.
    if (!out.includes(ref)) out.push(ref);
  };
  // Takes one value in any accepted form: a plain reference, a JSON list written as text, or an
  // object holding the reference. Null, blank text and objects without a usable key add nothing.
  const add = (value: unknown): void => {
    if (value === null || value === undefined) return;
    if (typeof value === 'string') {
      const text = trimText(value);
      if (text === '') return;
      // A list may arrive as text: '["a.png","b.png"]' yields a.png and b.png, and '[]' yields
      // nothing. The return after the loop keeps the list text itself from being added as a
      // reference.
      if (text.startsWith('[')) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (Array.isArray(decoded)) {
            // Going back through add lets the decoded list hold objects as well as strings, with
            // the same trimming and repeat check.
            for (const e of decoded) add(e);
            return;
          }
        } catch {
          // not a JSON list: the text itself is the reference
        }
      }
      push(text);
      return;
    }
    const map = asJsonMap(value);
    if (map) {
      // An object gives at most one reference, even when it has more than one of these keys.
      const v = firstValue(map, ['url', 'path', 'src']);
      if (v === undefined) return;
      const text = trimText(wexoText(v));
      if (text !== '') push(text);
    }
  };
  if (Array.isArray(raw)) for (const e of raw) add(e);
  else add(raw);
  // The message content is considered only when the attachments gave nothing.
  if (out.length > 0) return out;
  const trimmed = trimText(content);
  // An image message may carry its reference as its content: with type 'image', ' a.png ' gives
  // ['a.png'], while with type 'text' the same content gives []. The caption '[图片附件]' is excluded
  // because it is text, not a reference.
  return type === 'image' && trimmed !== '' && trimmed !== '[图片附件]' ? [trimmed] : [];
}

export class WexoTicketMessage {
  constructor(
    readonly id: number,
    readonly senderType: string,
    readonly senderName: string,
    readonly content: string,
    readonly attachments: readonly string[],
    readonly createdAt: string,
    readonly ip: string,
    readonly location: string,
  ) {
    Object.freeze(this);
  }

  /**
   * WexoTicketDetail.fromJson hands this method to map unbound, so it must not rely on this.
   */
  static fromJson(m: JsonMap): WexoTicketMessage {
    const k = (keys: readonly string[]): unknown[] => keys.map((key) => m[key]);
    // Read ahead of the constructor call because it is both stored and used as the fallback for
    // image references.
    const content = ruleP(m, ['content', 'message']);
    return new WexoTicketMessage(
      toWhole(m['id'] ?? 0, 0),
      ruleP(m, ['rawSenderType', 'senderType', 'sender_type'], 'user'),
      ruleP(m, ['senderName', 'sender_name']),
      content,
      parseWexoAttachmentUrls(m['attachments'], content, ruleP(m, ['type', 'types'], 'text')),
      firstText(k(['createdAt', 'created_at', 'createTime', 'create_time', 'repliedAt', 'replied_at', 'sendTime', 'timestamp', 'time'])),
      firstText(k(['ip', 'clientIp', 'client_ip', 'senderIp', 'sender_ip'])),
      joinParts([
        firstText(k(['location', 'ipLocation', 'ip_location'])),
        firstText(k(['country', 'countryCode', 'country_code'])),
        firstText(k(['region', 'province', 'city'])),
      ]),
    );
  }

  get isSelf(): boolean {
    return this.senderType === 'admin' || this.senderType === 'store';
  }

  get isBot(): boolean {
    return this.senderType === 'bot' || this.senderType === 'ai';
  }

  get isSystem(): boolean {
    return this.senderType === 'system';
  }

  /**
   * Defined by exclusion, so an unknown sender type counts as the customer, in line with the
   * 'user' default in fromJson.
   */
  get isCustomer(): boolean {
    return !this.isSelf && !this.isBot && !this.isSystem;
  }

  get hasAttachments(): boolean {
    return this.attachments.length > 0;
  }

  /**
   * The sender's own name is used for staff and customers only; bot and system messages have fixed
   * labels even if a name came with them.
   */
  get displaySender(): string {
    if (this.isSelf) return this.senderName !== '' ? this.senderName : '客服专家';
    if (this.isBot) return '智能诊断助手';
    if (this.isSystem) return '系统记录';
    return this.senderName !== '' ? this.senderName : '客户';
  }
}

export class WexoTicketUserFinance {
  constructor(
    readonly cashBalance: number,
    readonly grantBalance: number,
    readonly subBalance: number,
    readonly pointsBalance: number,
    readonly tierLevel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): WexoTicketUserFinance {
    const bal = (a: string, b: string): number => toDecimal(firstValue(m, [a, b]) ?? 0);
    // A numeric tier is cut toward zero, so 2.9 becomes 2. NaN and infinities become 0, and the
    // '|| 0' turns the -0 that Math.trunc(-0.5) gives into 0. Other values go through toWhole.
    const tier = firstValue(m, ['tierLevel', 'tier_level']);
    return new WexoTicketUserFinance(
      bal('cashBalance', 'cash_balance'),
      bal('grantBalance', 'grant_balance'),
      bal('subBalance', 'sub_balance'),
      bal('pointsBalance', 'points_balance'),
      typeof tier === 'number' ? (Number.isFinite(tier) ? Math.trunc(tier) || 0 : 0) : toWhole(tier, 0),
    );
  }
}

/**
 * Null for the wallet or the visitor means none was given, while messages and orders use an empty
 * list for that.
 */
export class WexoTicketDetail {
  constructor(
    readonly ticket: WexoTicket,
    readonly messages: readonly WexoTicketMessage[],
    readonly userFinance: WexoTicketUserFinance | null,
    readonly recentOrders: readonly WexoOrder[],
    readonly visitor: WexoVisitorLog | null,
    readonly walletBackend: string,
    /** False for the stand-in of a detail the site did not give. */
    readonly readFromSite: boolean = true,
  ) {
    Object.freeze(this);
  }

  /** A detail without conversation, for a ticket whose detail could not be read. */
  static bare(ticket: WexoTicket): WexoTicketDetail {
    // The last argument is what sets this apart from a detail read by fromJson, which leaves
    // readFromSite at true.
    return new WexoTicketDetail(ticket, [], null, [], null, 'local', false);
  }

  static fromJson(json: JsonMap, fallback: WexoTicket | null = null): WexoTicketDetail {
    // The payload may sit under 'data' or be the reply itself, and the ticket may in turn be
    // nested or spread over that same level.
    const root = asJsonMap(json['data']) ?? json;
    const ticketMap = asJsonMap(root['ticket']) ?? root;
    // An id or a ticket number must be present. Otherwise a reply such as { messages: [...] }
    // would be its own ticket map and produce an empty ticket in place of the caller's fallback.
    // An id of 0 counts as present.
    const hasTicket =
      Object.keys(ticketMap).length > 0 &&
      ((ticketMap['id'] !== null && ticketMap['id'] !== undefined) || (ticketMap['ticketNo'] !== null && ticketMap['ticketNo'] !== undefined));
    const ticket = hasTicket ? WexoTicket.fromJson(ticketMap) : (fallback ?? WexoTicket.placeholder(0, ''));
    // 'messages' wins whenever it is an array, even an empty one; 'list' is looked at only if it
    // is not.
    const messages = Array.isArray(root['messages']) ? root['messages'] : Array.isArray(root['list']) ? root['list'] : [];
    const finance = asJsonMap(root['userFinance']);
    const visitorRaw = firstValue(root, ['visitor', 'visitorInfo', 'visitor_info']);
    // An empty visitor object is treated below like a missing one, so no visitor built purely from
    // default values appears.
    const visitorMap = asJsonMap(visitorRaw);
    return new WexoTicketDetail(
      ticket,
      mapElements(messages).map(WexoTicketMessage.fromJson),
      finance ? WexoTicketUserFinance.fromJson(finance) : null,
      mapElements(root['recentOrders']).map(WexoOrder.fromJson),
      visitorMap && Object.keys(visitorMap).length > 0 ? WexoVisitorLog.fromJson({ ...visitorMap }) : null,
      ruleP(root, ['walletBackend'], 'local'),
    );
  }
}
