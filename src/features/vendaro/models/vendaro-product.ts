// A product of a Vendaro store with its SKUs and option groups (size, colour, …); the one
// record that is written back to the node (the product edit call).
import { mapEntries, presentInt, presentReal, presentText, strictList, type JsonMap } from './vendaro-json';
import { vendaroZh } from '../../../l10n/tables/vendaro.zh';

export class VendaroSpecValue {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroSpecValue {
    return new VendaroSpecValue(presentText(json, ['name']));
  }

  toJson(): JsonMap {
    return { name: this.name };
  }
}

export class VendaroProductSpec {
  readonly valueList: readonly VendaroSpecValue[];

  constructor(
    readonly name: string,
    valueList: readonly VendaroSpecValue[],
  ) {
    // The list is copied and frozen, and its values freeze themselves, so a spec cannot change
    // once built.
    this.valueList = Object.freeze([...valueList]);
    Object.freeze(this);
  }

  /**
   * A missing valueList gives no values, but one of another type throws VendaroFormatError.
   * Entries of the list that are not objects are dropped.
   */
  static fromJson(json: JsonMap): VendaroProductSpec {
    return new VendaroProductSpec(
      presentText(json, ['name']),
      mapEntries(strictList(json, 'valueList')).map((m) => VendaroSpecValue.fromJson(m)),
    );
  }

  toJson(): JsonMap {
    return { name: this.name, valueList: this.valueList.map((v) => v.toJson()) };
  }
}

export class VendaroProductSku {
  readonly skuProps: readonly JsonMap[];

  constructor(
    readonly skuNo: string,
    readonly salesPrice: string,
    readonly stockNum: number,
    skuProps: readonly JsonMap[],
  ) {
    // Each map is copied one level deep: the caller's later key changes stay outside, while nested
    // objects are shared. The copies are not frozen, unlike the list around them.
    this.skuProps = Object.freeze(skuProps.map((m) => ({ ...m })));
    Object.freeze(this);
  }

  /**
   * The price of a SKU stays text, "0.00" when missing, whereas the price of the product is read
   * as a number.
   */
  static fromJson(json: JsonMap): VendaroProductSku {
    return new VendaroProductSku(
      presentText(json, ['skuNo']),
      presentText(json, ['salesPrice'], '0.00'),
      presentInt(json, ['stockNum'], 0),
      mapEntries(strictList(json, 'skuProps')),
    );
  }

  toJson(): JsonMap {
    // Fresh copies go out, because the held maps are writable and a caller changing the result
    // would otherwise change this record.
    return { skuNo: this.skuNo, salesPrice: this.salesPrice, stockNum: this.stockNum, skuProps: this.skuProps.map((m) => ({ ...m })) };
  }
}

export interface VendaroProductFields {
  id: number;
  name: string;
  thumbnail: string;
  salesPrice: number;
  status: number;
  stockTotal: number;
  salesTotal: number;
  content: string;
  categoryId: number;
  skus: readonly VendaroProductSku[];
  specs: readonly VendaroProductSpec[];
}

/**
 * Only the fields declared here survive reading, so a key unknown to fromJson is gone when the
 * product is written back. The maps in skuProps are the exception: they keep whatever keys they
 * came with.
 */
export class VendaroProduct implements VendaroProductFields {
  readonly id!: number;
  readonly name!: string;
  readonly thumbnail!: string;
  readonly salesPrice!: number;
  readonly status!: number;
  readonly stockTotal!: number;
  readonly salesTotal!: number;
  readonly content!: string;
  readonly categoryId!: number;
  readonly skus!: readonly VendaroProductSku[];
  readonly specs!: readonly VendaroProductSpec[];

  constructor(fields: VendaroProductFields) {
    Object.assign(this, fields, { skus: Object.freeze([...fields.skus]), specs: Object.freeze([...fields.specs]) });
    Object.freeze(this);
  }

  /**
   * A skus or specs value of the wrong type throws. Reading it as an empty list would let toJson
   * write the product out without its SKUs or specs.
   */
  static fromJson(json: JsonMap): VendaroProduct {
    return new VendaroProduct({
      id: presentInt(json, ['id'], 0),
      name: presentText(json, ['name']),
      thumbnail: presentText(json, ['thumbnail']),
      salesPrice: presentReal(json, ['salesPrice']),
      status: presentInt(json, ['status'], 10),
      stockTotal: presentInt(json, ['stockTotal'], 0),
      salesTotal: presentInt(json, ['salesTotal'], 0),
      content: presentText(json, ['content']),
      categoryId: presentInt(json, ['categoryId'], 0),
      skus: mapEntries(strictList(json, 'skus')).map((m) => VendaroProductSku.fromJson(m)),
      specs: mapEntries(strictList(json, 'specs')).map((m) => VendaroProductSpec.fromJson(m)),
    });
  }

  /**
   * Defaults and parsed values go out in place of what came in: a salesPrice of "9.5" is written
   * as 9.5, a missing status as 10.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      thumbnail: this.thumbnail,
      salesPrice: this.salesPrice,
      status: this.status,
      stockTotal: this.stockTotal,
      salesTotal: this.salesTotal,
      content: this.content,
      categoryId: this.categoryId,
      skus: this.skus.map((s) => s.toJson()),
      specs: this.specs.map((s) => s.toJson()),
    };
  }

  copyWith(changes: { status?: number; stockTotal?: number }): VendaroProduct {
    // The spread carries over the remaining fields, and ?? lets a stockTotal of 0 through. The
    // stockNum of each SKU is left as it is, so the total can differ from their sum.
    return new VendaroProduct({ ...this, status: changes.status ?? this.status, stockTotal: changes.stockTotal ?? this.stockTotal });
  }

  get isOnShelf(): boolean {
    return this.status === 20;
  }

  /**
   * Every status other than 20 gets the off-shelf label, including codes not known here.
   */
  get statusLabel(): string {
    return this.isOnShelf ? vendaroZh.vendaroProductOnShelf : vendaroZh.vendaroProductOffShelf;
  }
}
