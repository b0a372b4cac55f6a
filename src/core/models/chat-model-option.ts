export interface ChatModelOptionFields {
  /** The model id sent to the gateway. */
  id: string;
  label: string;
  vendor: string;
  description: string;
  /** Short source text such as "模型榜" or "网关可用". */
  badge: string;
  /** The vendor's colour as 0xAARRGGBB. */
  color: number;
}

/** One entry of the assistant's model picker. */
export class ChatModelOption implements ChatModelOptionFields {
  readonly id: string;
  readonly label: string;
  readonly vendor: string;
  readonly description: string;
  readonly badge: string;
  readonly color: number;

  constructor(fields: ChatModelOptionFields) {
    this.id = fields.id;
    this.label = fields.label;
    this.vendor = fields.vendor;
    this.description = fields.description;
    this.badge = fields.badge;
    this.color = fields.color;
  }

  copyWith(changes: Partial<ChatModelOptionFields>): ChatModelOption {
    return new ChatModelOption({
      id: changes.id ?? this.id,
      label: changes.label ?? this.label,
      vendor: changes.vendor ?? this.vendor,
      description: changes.description ?? this.description,
      badge: changes.badge ?? this.badge,
      color: changes.color ?? this.color,
    });
  }
}
