import { strictText, type StrictJsonMap } from '../../../core/utils/strict-json';

/** One container of a panel. */
export class ContainerInfo {
  constructor(
    readonly name: string,
    readonly image: string,
    readonly state: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isRunning(): boolean {
    return this.state === 'running';
  }

  static fromJson(json: StrictJsonMap): ContainerInfo {
    strictText(json, ['containerID', 'id']);
    strictText(json, ['createTime', 'created']);
    return new ContainerInfo(strictText(json, 'name'), strictText(json, ['imageName', 'image']), strictText(json, 'state', 'unknown'), strictText(json, ['runTime', 'status']));
  }
}
