// The chat screen's pure choices: the device label, the composer's target
// line, where skills are read from, and how a capsule's prompt is read.
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { NodeSkillState } from '../../../../core/ecosystem/node-skills-controller';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { isActiveNode } from '../../data/active-node-match';
import type { ChatHubState } from '../../models/chat-hub-state';
import type { ChatThreadSession } from '../../models/chat-thread-session';

/**
 * Both modes see the same active thread, but at home its binding counts only while the state holds
 * no messages.
 */
export type ChatHubMode = 'home' | 'conversation';

/**
 * Only the texts the device label needs, so the full screen table can be passed as it is.
 */
export interface DeviceLabelTexts {
  readonly hubNotLinked: string;
  readonly hubControlledDevice: string;
}

/** The host of the active address, the fixed text when it does not parse. */
export function resolveDeviceLabel(activeUrl: string | null, connection: ServerConnection | null, t: DeviceLabelTexts): string {
  // A missing address is settled before the connection is looked at, so a saved connection alone
  // never yields its name.
  const url = trimText(activeUrl ?? '');
  if (url === '') return t.hubNotLinked;
  if (connection) return connection.name;
  try {
    const host = new URL(url).hostname;
    // Some addresses parse without a host: `localhost:9000` is read as a scheme followed by a
    // path, and its hostname is empty.
    return host === '' ? t.hubControlledDevice : host;
  } catch {
    return t.hubControlledDevice;
  }
}

/**
 * In a conversation an unbound thread shows `defaultRouting`; at home the line stays blank unless
 * an empty conversation is already bound.
 */
export function resolveComposerTargetLabel(mode: ChatHubMode, state: ChatHubState, defaultRouting: string): string {
  const bound = state.activeThread?.voiceTarget ?? null;
  if (mode === 'conversation') return bound ? `${bound.serverName} / ${bound.projectName}` : defaultRouting;
  if (state.messages.length > 0 || !bound) return '';
  return bound.label;
}

export interface SkillDirectoryInputs {
  readonly mode: ChatHubMode;
  readonly servers: readonly ServerConnection[];
  readonly active: ActiveNodeContext;
  readonly state: ChatHubState;
  readonly currentSessionDir: string | null;
  readonly firstProjectDir: string | null;
}

/**
 * Tries the bound workspace, then the current session's directory, then the first project's. An
 * empty result means no directory is known, and `skillLoadKey` turns that into no load.
 */
export function resolveSkillDirectory(i: SkillDirectoryInputs): string {
  const bound = i.state.activeThread?.voiceTarget ?? null;
  if (bound && trimText(bound.directory) !== '' && (i.mode === 'conversation' || i.state.messages.length === 0)) {
    // The binding counts only when exactly one saved server carries its id and that server is the
    // active node. Otherwise the path could belong to another machine, so the fallbacks below are
    // used.
    const owners = i.servers.filter((s) => s.id === bound.serverId);
    if (owners.length === 1 && isActiveNode(owners[0]!, i.active)) return bound.directory;
  }
  const session = trimText(i.currentSessionDir ?? '');
  if (session !== '') return session;
  return trimText(i.firstProjectDir ?? '');
}

/** The key of one catalog load, or null when none applies. */
export function skillLoadKey(generation: number, hasActiveServer: boolean, coreType: boolean, isPelk: boolean, directory: string): string | null {
  if (!hasActiveServer || !coreType || directory === '') return null;
  // A new generation changes the key even when the directory stays the same, for example
  // `3|true|/work/web` to `4|true|/work/web`. The directory comes last, so a `|` inside a path
  // cannot blur the other parts.
  return `${generation}|${isPelk}|${directory}`;
}

export interface SkillCatalogView {
  readonly skillNames: readonly string[];
  readonly skillKeysByName: ReadonlyMap<string, string>;
  readonly skillNotice: string;
}

/**
 * An unsupported catalog yields no names and its own reason as the notice. A supported one gives a
 * notice only when it holds no skills; if two skills share a name, the map keeps the later key.
 */
export function skillCatalogView(state: NodeSkillState, noSkillFound: string): SkillCatalogView {
  const catalog = state.catalog;
  if (!catalog.supported) return { skillNames: [], skillKeysByName: new Map(), skillNotice: catalog.unsupportedReason };
  return {
    skillNames: state.skillNames,
    skillKeysByName: new Map(catalog.skills.map((s) => [s.name, s.key])),
    skillNotice: catalog.skills.length === 0 ? noSkillFound : '',
  };
}

/** A coding-session number typed as "12" or "#12". */
export function sessionNumberOf(prompt: string): number | null {
  // Trimming comes first, so ` #7 ` gives 7. Group 1 is not optional in the pattern, which is why
  // `m[1]!` holds after a match.
  const m = /^#?(\d+)$/.exec(trimText(prompt));
  if (!m) return null;
  return parseIntStrict(m[1]!);
}

/**
 * At most one field is set; both are null for a blank prompt.
 */
export interface BuilderOpening {
  readonly sessionId: string | null;
  readonly initialIntent: string | null;
}

/** A stored builder session id by its prefixes, else the prompt as a new session's intent. */
export function builderOpening(prompt: string, prefixes: readonly string[]): BuilderOpening {
  const p = trimText(prompt);
  // Only the start is compared, and case matters: whatever follows a known prefix, the whole
  // trimmed prompt is taken as the id.
  const sessionId = prefixes.some((x) => p.startsWith(x)) ? p : null;
  return { sessionId, initialIntent: sessionId === null && p !== '' ? p : null };
}

/**
 * Adding a prefix here also stops prompts that begin with it from being read as intent text.
 */
export const vendaroSessionPrefixes = ['vendaro_', 'vdk_'] as const;
export const wexoSessionPrefixes = ['wexo_'] as const;

/**
 * Trimming only decides whether the title is blank; a usable title is returned with its spaces
 * intact. `thread!` holds because a null thread has already led to the fallback.
 */
export function threadTitleOf(thread: ChatThreadSession | null, fallback: string): string {
  const title = thread ? trimText(thread.title) : '';
  return title === '' ? fallback : thread!.title;
}

/** The nine fields the home view follows; a change of the messages alone keeps it as it is. */
export function homeSelection(): (s: ChatHubState) => ChatHubState {
  // The memory lives in the returned function, so a view has to keep one selector; a fresh one on
  // each render would have nothing to compare with.
  let last: ChatHubState | null = null;
  return (s) => {
    const l = last;
    if (
      l !== null &&
      l.models === s.models &&
      l.selectedModelId === s.selectedModelId &&
      l.activeSkillTag === s.activeSkillTag &&
      l.activeSkillKey === s.activeSkillKey &&
      l.threads === s.threads &&
      l.activeThreadId === s.activeThreadId &&
      l.isSending === s.isSending &&
      l.isLoadingModels === s.isLoadingModels &&
      l.nodeModelsNotice === s.nodeModelsNotice
    ) {
      // This is the earlier object, so its `messages` can be older than those in `s`. Code that
      // needs current messages must not read them from this selection.
      return l;
    }
    last = s;
    return s;
  };
}
