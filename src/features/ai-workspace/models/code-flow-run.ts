/*
 * Holds the state of a delivery run and of the environments it deploys to, as read from node JSON.
 * CodeFlowRun.fromJson reads the run's own fields and hands each environment map to
 * CodeFlowEnvironment.fromJson. A count or list of the wrong type in either throws, so no partly
 * read run comes out.
 */
import { mapElements, readCount, readFlag, readList, readText, type JsonMap } from './code-json';

/** One deployment environment of a flow run. */
export class CodeFlowEnvironment {
  constructor(
    readonly id: number,
    /** "preview" or "production". */
    readonly name: string,
    readonly websiteName: string,
    readonly state: string,
    /** This run's build is the one live in the environment. */
    readonly current: boolean,
  ) {}

  /**
   * Arguments are positional, so their order must follow the constructor: swapping two texts would
   * still compile. An absent id reads as 0.
   */
  static fromJson(map: JsonMap): CodeFlowEnvironment {
    return new CodeFlowEnvironment(
      readCount(map, 'id'),
      readText(map, 'name'),
      readText(map, 'websiteName'),
      readText(map, 'state'),
      readFlag(map, 'current'),
    );
  }

  /**
   * An exact comparison: 'Production' or a padded name gives false.
   */
  get isProduction(): boolean {
    return this.name === 'production';
  }
}

export interface CodeFlowRunProps {
  id: number;
  version?: string;
  status?: string;
  currentStage?: string;
  errorSummary?: string;
  previewUrl?: string;
  environments?: readonly CodeFlowEnvironment[];
  deployable?: boolean;
  deployBlocked?: string;
}

/** One build-and-deploy run of a session's delivery flow. */
export class CodeFlowRun {
  readonly id: number;
  readonly version: string;
  readonly status: string;
  readonly currentStage: string;
  readonly errorSummary: string;
  readonly previewUrl: string;
  readonly environments: readonly CodeFlowEnvironment[];
  /**
   * Stored independently of deployBlocked; neither is derived from the other, so a run may carry
   * any combination.
   */
  readonly deployable: boolean;
  /** Why the build may not be deployed; empty when nothing blocks. */
  readonly deployBlocked: string;

  constructor(p: CodeFlowRunProps) {
    this.id = p.id;
    this.version = p.version ?? '';
    this.status = p.status ?? '';
    this.currentStage = p.currentStage ?? '';
    this.errorSummary = p.errorSummary ?? '';
    this.previewUrl = p.previewUrl ?? '';
    // The frozen copy keeps later changes to the caller's array out of the run.
    this.environments = Object.freeze([...(p.environments ?? [])]);
    this.deployable = p.deployable ?? false;
    this.deployBlocked = p.deployBlocked ?? '';
  }

  /**
   * Environments may be absent or null, giving none, and elements that aren't maps are skipped. A
   * map in place of the list throws, as does a text such as '7' for the id.
   */
  static fromJson(map: JsonMap): CodeFlowRun {
    return new CodeFlowRun({
      id: readCount(map, 'id'),
      version: readText(map, 'version'),
      status: readText(map, 'status'),
      currentStage: readText(map, 'currentStage'),
      errorSummary: readText(map, 'errorSummary'),
      previewUrl: readText(map, 'previewUrl'),
      environments: mapElements(readList(map, 'environments')).map((m) => CodeFlowEnvironment.fromJson(m)),
      deployable: readFlag(map, 'deployable'),
      deployBlocked: readText(map, 'deployBlocked'),
    });
  }

  /**
   * Any status other than these two counts as inactive, including the empty text of a record
   * without one.
   */
  get isActive(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }
}
