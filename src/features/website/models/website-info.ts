import { isoTimeOrNull, strictInt, strictText, type StrictJsonMap } from '../../../core/utils/strict-json';

/** One website of a panel. */
export class WebsiteInfo {
  constructor(
    readonly id: number,
    readonly alias: string,
    readonly primaryDomain: string,
    readonly type: string,
    readonly status: string,
    readonly pipelineId: number,
    readonly appName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): WebsiteInfo {
    isoTimeOrNull(json['updatedAt']);
    isoTimeOrNull(json['expireDate']);
    return new WebsiteInfo(
      strictInt(json, 'id'),
      strictText(json, 'alias'),
      strictText(json, 'primaryDomain'),
      strictText(json, 'type'),
      strictText(json, 'status'),
      strictInt(json, 'pipelineId'),
      strictText(json, 'appName'),
    );
  }
}
