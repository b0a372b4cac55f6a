import { isStrictJsonMap, jsonTextForm, strictInt, strictText, type StrictJsonMap } from '../../../core/utils/strict-json';

function firstText(sources: ReadonlyArray<[StrictJsonMap | null, string]>, fallback: string): string {
  for (const [map, key] of sources) {
    const v = map?.[key];
    if (v !== null && v !== undefined) return jsonTextForm(v);
  }
  return fallback;
}

/** One app installed from a panel's store. */
export class AppInstallInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly version: string,
    readonly status: string,
    readonly appName: string,
    readonly appKey: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): AppInstallInfo {
    const app = isStrictJsonMap(json['app']) ? json['app'] : null;
    firstText([[json, 'icon'], [app, 'icon']], '');
    strictText(json, 'createdAt');
    return new AppInstallInfo(
      strictInt(json, 'id'),
      strictText(json, 'name'),
      strictText(json, 'version'),
      strictText(json, 'status', 'Unknown'),
      firstText([[json, 'appName'], [app, 'name'], [json, 'description'], [json, 'message']], ''),
      firstText([[json, 'appKey'], [json, 'key'], [app, 'key']], ''),
    );
  }

  get isRunning(): boolean {
    return this.status.toLowerCase() === 'running';
  }

  get isStopped(): boolean {
    return this.status.toLowerCase() === 'stopped';
  }
}
