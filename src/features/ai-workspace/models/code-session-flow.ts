import { isJsonMap, readFlag, readText, type JsonMap } from './code-json';
import { CodeFlowRun } from './code-flow-run';

/** A session's build-and-deploy flow for previews and its latest run. */
export class CodeSessionFlow {
  constructor(
    readonly available: boolean,
    readonly flowName: string,
    /** The flow starts by itself after a delivery. */
    readonly autoStart: boolean,
    readonly canStart: boolean,
    /** An automatic start is due and has not begun. */
    readonly autoStartPending: boolean,
    readonly run: CodeFlowRun | null,
  ) {}

  static fromJson(map: JsonMap): CodeSessionFlow {
    const run = map['run'];
    return new CodeSessionFlow(
      readFlag(map, 'available'),
      readText(map, 'flowName'),
      readFlag(map, 'autoStart'),
      readFlag(map, 'canStart'),
      readFlag(map, 'autoStartPending'),
      isJsonMap(run) ? CodeFlowRun.fromJson(run) : null,
    );
  }
}
