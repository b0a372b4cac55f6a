/*
 * Models the decision cards that the service sends when it needs an answer from the user: a card
 * holds choices, form fields, or neither. Data enters through listFromJson or fromJson, which read
 * the nested "uiSchema" object into flat properties of the card, and toJson nests them again under
 * the same keys. Parsing drops the parts that could not be answered or addressed, namely options
 * without a value, fields without a key and, in listFromJson, cards without an id.
 */
import { textForm } from '../../../core/models/text-form';
import { trimText } from '../../../core/utils/text';
import { objectList, optTextOf, optTrimmedOf, textOf, type JsonMap } from './dravel-json';
import { asMap } from '../../../core/utils/json-read';

/** One entry of a select field. */
export class DravelElicitationFieldOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelElicitationFieldOption {
    // The label falls back to the value only when it is null or missing; a blank label stays
    // blank. Neither text is trimmed here, so a value keeps its spaces exactly as sent.
    return new DravelElicitationFieldOption(textOf(json, ['label', 'value'], ''), textOf(json, 'value', ''));
  }

  toJson(): JsonMap {
    return { label: this.label, value: this.value };
  }
}

/** One input of an inline form. */
export class DravelElicitationField {
  readonly options: readonly DravelElicitationFieldOption[];

  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly unit: string | null,
    readonly defaultValue: string,
    options: readonly DravelElicitationFieldOption[],
  ) {
    // Object.freeze is shallow, so the list needs its own freeze; it works on a copy to leave the
    // caller's array alone.
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelElicitationField {
    const options = objectList(json['options']).map((o) => DravelElicitationFieldOption.fromJson(o));
    // A missing default takes the value of the first option, so with options "kg" and "g" the
    // field starts at "kg". A default sent as an empty text counts as present and stays empty.
    return new DravelElicitationField(
      trimText(textOf(json, 'key', '')),
      trimText(textOf(json, ['label', 'key'], '')),
      trimText(textOf(json, 'type', 'text')),
      optTrimmedOf(json, 'unit'),
      optTextOf(json, 'defaultValue') ?? options[0]?.value ?? '',
      options,
    );
  }

  toJson(): JsonMap {
    return { key: this.key, label: this.label, type: this.type, unit: this.unit, defaultValue: this.defaultValue, options: this.options.map((o) => o.toJson()) };
  }

  /** A drop-down: type "select" with at least one option. */
  get isSelect(): boolean {
    // The comparison is case-sensitive, and a "select" without options is not treated as a
    // drop-down.
    return this.type === 'select' && this.options.length > 0;
  }
}

/** One choice of a radio or checkbox card. */
export class DravelElicitationOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly description: string | null,
    readonly badge: string | null,
    readonly recommended: boolean,
    readonly excludeReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelElicitationOption {
    const recommended = json['recommended'];
    const excludeReason = json['excludeReason'];
    // Without a boolean "recommended", an option counts as recommended exactly when no
    // excludeReason was sent. The test looks at the raw value, so even a blank reason makes it not
    // recommended. An explicit true or false wins over any reason.
    return new DravelElicitationOption(
      trimText(textOf(json, 'value', '')),
      trimText(textOf(json, ['label', 'value'], '')),
      optTrimmedOf(json, 'description'),
      optTrimmedOf(json, 'badge'),
      typeof recommended === 'boolean' ? recommended : excludeReason === null || excludeReason === undefined,
      optTrimmedOf(json, 'excludeReason'),
    );
  }

  toJson(): JsonMap {
    return {
      value: this.value,
      label: this.label,
      description: this.description,
      badge: this.badge,
      recommended: this.recommended,
      excludeReason: this.excludeReason,
    };
  }
}

/** A blocker the service cannot resolve without the user's decision. */
export class DravelElicitationCard {
  readonly affectedProductIds: readonly string[];
  readonly options: readonly DravelElicitationOption[];
  readonly fields: readonly DravelElicitationField[];

  constructor(
    readonly elicitationId: string,
    readonly blockerKey: string,
    readonly title: string,
    readonly description: string,
    readonly channel: string,
    affectedProductIds: readonly string[],
    readonly displayKind: string,
    options: readonly DravelElicitationOption[],
    fields: readonly DravelElicitationField[],
    readonly submitLabel: string | null,
  ) {
    this.affectedProductIds = Object.freeze([...affectedProductIds]);
    this.options = Object.freeze([...options]);
    this.fields = Object.freeze([...fields]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelElicitationCard {
    // When "uiSchema" is not an object, the card still loads, as a plain "confirm_action" without
    // options, fields or submit label.
    const schema = asMap(json['uiSchema']);
    const ids = Array.isArray(json['affectedProductIds'])
      ? (json['affectedProductIds'] as unknown[]).map((e) => trimText(textForm(e))).filter((t) => t !== '')
      : [];
    // The channel is lower-cased, so later comparisons can use lower-case names. The option and
    // field filters run after parsing because the test needs the trimmed value or key.
    return new DravelElicitationCard(
      trimText(textOf(json, 'elicitationId', '')),
      trimText(textOf(json, 'blockerKey', 'draft_validation')),
      trimText(textOf(json, 'title', '')),
      trimText(textOf(json, 'description', '')),
      trimText(textOf(json, 'channel', 'ozon')).toLowerCase(),
      ids,
      schema ? trimText(textOf(schema, 'widget', 'confirm_action')) : 'confirm_action',
      schema ? objectList(schema['options']).map((o) => DravelElicitationOption.fromJson(o)).filter((o) => o.value !== '') : [],
      schema ? objectList(schema['fields']).map((f) => DravelElicitationField.fromJson(f)).filter((f) => f.key !== '') : [],
      schema ? optTrimmedOf(schema, 'submitLabel') : null,
    );
  }

  toJson(): JsonMap {
    // displayKind goes out as uiSchema.widget, the place fromJson reads it from. A card that came
    // without a schema gets one written here, which reads back to the same defaults.
    return {
      elicitationId: this.elicitationId,
      blockerKey: this.blockerKey,
      title: this.title,
      description: this.description,
      channel: this.channel,
      affectedProductIds: [...this.affectedProductIds],
      uiSchema: {
        widget: this.displayKind,
        options: this.options.map((o) => o.toJson()),
        fields: this.fields.map((f) => f.toJson()),
        submitLabel: this.submitLabel,
      },
    };
  }

  /** Cards of a list, keeping those with an id. */
  static listFromJson(value: unknown): DravelElicitationCard[] {
    // The id is tested after fromJson has trimmed it, so an id made only of spaces is dropped too.
    // Cards sharing an id are all kept, in their order.
    return objectList(value)
      .map((m) => DravelElicitationCard.fromJson(m))
      .filter((c) => c.elicitationId !== '');
  }
}


