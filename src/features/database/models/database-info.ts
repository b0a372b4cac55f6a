import { strictInt, strictText, type StrictJsonMap } from '../../../core/utils/strict-json';

/** One database of a panel. */
export class DatabaseInfo {
  constructor(
    readonly type: string,
    readonly name: string,
    readonly server: string,
    readonly serverId: number,
    readonly encoding: string,
    readonly comment: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): DatabaseInfo {
    return new DatabaseInfo(
      strictText(json, 'type'),
      strictText(json, 'name'),
      strictText(json, 'server'),
      strictInt(json, 'serverId'),
      strictText(json, 'encoding'),
      strictText(json, 'comment'),
    );
  }
}
