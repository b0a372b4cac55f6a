// One message of a visitor conversation, as the node lists it, the admin
// socket pushes it, or the conversation screen shows it before the node has it.
import { firstPresent, intFromText, pickKeys, textForm, asJsonMap, type JsonMap } from './vendaro-json';

/** An image address as the composer and the records recognise it. */
export const _imgUrlRegex = /^(https?:\/\/\S+\.(?:png|jpe?g|webp|gif)(?:\?\S*)?|\/uploads\/\S+)$/i;

function addItem(out: string[], item: unknown): void {
  if (typeof item === 'string') {
    const text = item.trim();
    if (text === '') return;
    if (text.startsWith('[')) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (Array.isArray(decoded)) {
        try {
          for (const element of decoded) addItem(out, element);
          return;
        } catch {
          // what was read stays; the text itself is kept as well
        }
      }
    }
    if (!out.includes(text)) out.push(text);
    return;
  }
  const map = asJsonMap(item);
  if (map) {
    const url = firstPresent(map, ['url', 'path', 'src']);
    if (url !== undefined) addItem(out, textForm(url).trim());
  }
}

/** Attachment addresses from a list, a JSON-list text, objects with url/path/src, or one text; no duplicates. */
export function _parseAttachmentList(value: unknown): string[] {
  const out: string[] = [];
  if (value === null || value === undefined) return out;
  for (const item of Array.isArray(value) ? value : [value]) {
    // a text inside a JSON list is handled as an item of its own; a plain text is never decoded twice
    addItem(out, item);
  }
  return out;
}

export interface VendaroChatRecordFields {
  id: number;
  chatId: number;
  senderType: string;
  message: string;
  type: string;
  attachments: readonly string[];
  createdAt: string;
  ip: string;
  location: string;
}

export class VendaroChatRecord implements VendaroChatRecordFields {
  readonly id!: number;
  readonly chatId!: number;
  readonly senderType!: string;
  readonly message!: string;
  readonly type!: string;
  readonly attachments!: readonly string[];
  readonly createdAt!: string;
  readonly ip!: string;
  readonly location!: string;

  constructor(fields: VendaroChatRecordFields) {
    Object.assign(this, fields, { attachments: Object.freeze([...new Set(fields.attachments)]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroChatRecord {
    const present = (keys: string[], fallback: string): string => {
      const v = firstPresent(json, keys);
      return v === undefined ? fallback : textForm(v);
    };
    const location = [
      pickKeys(json, ['location', 'ipLocation', 'ip_location']),
      pickKeys(json, ['country', 'countryCode', 'country_code']),
      pickKeys(json, ['region', 'province', 'city']),
    ].filter((part) => part !== '');
    return new VendaroChatRecord({
      message: present(['content', 'message'], ''),
      type: present(['type', 'types'], 'text'),
      attachments: _parseAttachmentList(json['attachments']),
      id: intFromText(json['id']) ?? 0,
      chatId: intFromText(firstPresent(json, ['chatId', 'chat_id'])) ?? 0,
      senderType: present(['senderType', 'sender_type'], 'visitor'),
      createdAt: pickKeys(json, ['createdAt', 'created_at', 'createTime', 'create_time', 'sendTime', 'send_time', 'timestamp', 'time']),
      ip: pickKeys(json, ['ip', 'clientIp', 'client_ip', 'senderIp', 'sender_ip']),
      location: location.join(' · '),
    });
  }

  toJson(): JsonMap {
    const { id, chatId, senderType, message, type, createdAt, ip, location } = this;
    return { id, chatId, senderType, message, type, attachments: [...this.attachments], createdAt, ip, location };
  }

  copyWith(changes: Partial<VendaroChatRecordFields>): VendaroChatRecord {
    return new VendaroChatRecord({ ...this, ...changes });
  }

  /** Written by the merchant. */
  get isSelf(): boolean {
    return this.senderType === 'store';
  }

  get imageUrls(): string[] {
    const urls = [...this.attachments];
    const text = this.message.trim();
    const isImage = this.type === 'image' || text.startsWith('data:image/') || _imgUrlRegex.test(text);
    if (text !== '' && isImage && !urls.includes(text)) urls.push(text);
    return urls;
  }
}
