/*
 * Reads the skill catalog of a workspace from the active desktop node and keeps it as shared
 * state. The controller's load puts the state into loading, asks the repository, and stores the
 * answer if the node, directory and repository are still those it began with. The repository turns
 * unmet preconditions and thrown errors into an unsupported catalog with a reason, so load needs
 * no error path of its own. A state is keyed by node generation, trimmed directory and the isPelk
 * flag, and a repeated load for the same key sends no request.
 */
import { NodeRequestGuard } from '../models/node-request-guard';
import { NodeTypeSpec } from '../models/node-type-spec';
import { Notifier, notifierProvider, provider } from '../providers';
import { StorageService } from '../storage/storage-service';
import type { ApiClient } from '../network/api-client';
import { nodeApiClientProvider } from '../network/network-providers';
import { trimText } from '../utils/text';
import {
  NodeSkillCatalog,
  noWorkspaceReason,
  parseNodeSkillCatalog,
  skillReadFailedPrefix,
  skillsOnlyOnPelkReason,
} from './node-skills';

/** Fetches the skill catalog of a workspace on the active desktop node. */
export class NodeSkillRepository {
  constructor(readonly client: ApiClient) {}

  /** Never fails: every failure is an unsupported catalog with its reason. */
  async list(directory: string, options: { sessionId?: string } = {}): Promise<NodeSkillCatalog> {
    // Both checks come before the request, so another node type or a blank directory costs no
    // network call.
    if (NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType !== 'pelk') {
      return NodeSkillCatalog.unavailable(skillsOnlyOnPelkReason);
    }
    if (trimText(directory) === '') return NodeSkillCatalog.unavailable(noWorkspaceReason);
    const query: Record<string, unknown> = { directory };
    const sessionId = options.sessionId ?? '';
    // A blank session id is left out of the query. The directory, by contrast, goes out exactly as
    // given, with its outer spaces.
    if (trimText(sessionId) !== '') query['sessionID'] = sessionId;
    try {
      const response = await this.client.get('/api/pelk/skills/list', { queryParameters: query });
      // Parsing stays inside the try because it throws when "skills" is not a list, and that too
      // must become a reason.
      return parseNodeSkillCatalog(response.data);
    } catch (error) {
      return NodeSkillCatalog.unavailable(`${skillReadFailedPrefix}${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

const blankCatalog = NodeSkillCatalog.unavailable('');

export class NodeSkillState {
  constructor(
    readonly catalog: NodeSkillCatalog = blankCatalog,
    readonly loading = false,
    readonly generation = -1,
    readonly isPelk = false,
    readonly directory = '',
    readonly error = '',
  ) {
    Object.freeze(this);
  }

  /**
   * The state holds the trimmed directory, so the argument is trimmed before comparing: ' /a '
   * matches a state loaded for '/a'.
   */
  matches(generation: number, directory: string, isPelk: boolean): boolean {
    return this.generation === generation && this.isPelk === isPelk && this.directory === trimText(directory);
  }

  get skillNames(): string[] {
    return this.catalog.supported ? this.catalog.skills.map((s) => s.name) : [];
  }

  /**
   * Ends a load: the key fields stay, while loading goes to false and the error to empty.
   */
  copyWith(changes: { catalog?: NodeSkillCatalog }): NodeSkillState {
    return new NodeSkillState(changes.catalog ?? this.catalog, false, this.generation, this.isPelk, this.directory, '');
  }
}

export const nodeSkillRepositoryProvider = provider<NodeSkillRepository>(
  (ref) => new NodeSkillRepository(ref.watch(nodeApiClientProvider)),
  { name: 'nodeSkillRepositoryProvider' },
);

/** Keeps the skill catalog of the active node's current workspace. */
export class NodeSkillController extends Notifier<NodeSkillState> {
  private _repository!: NodeSkillRepository;

  build(): NodeSkillState {
    this._repository = this.ref.watch(nodeSkillRepositoryProvider);
    return new NodeSkillState();
  }

  async load(directory: string, isPelk: boolean): Promise<void> {
    // Held in a local because build may replace the field while the request is running; the check
    // after the await compares against the field again.
    const repository = this._repository;
    const guard = new NodeRequestGuard(repository, StorageService.activeNodeContext);
    if (!this.ref.mounted || !guard.isCurrent(repository)) return;
    const gen = guard.node.generation;
    const current = this.state;
    // A match also covers a load still running, so two calls in a row for one directory share a
    // single request.
    if (current.matches(gen, directory, isPelk)) return;
    // Within one node generation the previous directory's catalog stays visible while the new one
    // loads; a new generation starts blank, so one node's skills are not shown for another.
    const kept = isPelk && gen === current.generation ? current.catalog : blankCatalog;
    // This must be set before the first await, as it is what a second call compares itself with.
    this.state = new NodeSkillState(
      isPelk ? kept : NodeSkillCatalog.unavailable(skillsOnlyOnPelkReason),
      isPelk,
      gen,
      isPelk,
      trimText(directory),
      '',
    );
    if (!isPelk) return;
    const catalog = await repository.list(directory, { sessionId: '' });
    // The user may have moved on during the request. If '/c' was loaded after '/b', the late
    // answer for '/b' no longer matches the state and is dropped.
    if (!this.ref.mounted || !guard.isCurrent(this._repository) || !this.state.matches(gen, directory, isPelk)) return;
    this.state = this.state.copyWith({ catalog });
  }
}

export const nodeSkillControllerProvider = notifierProvider(() => new NodeSkillController(), {
  keepAlive: true,
  name: 'nodeSkillControllerProvider',
});
