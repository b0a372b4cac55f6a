/*
 * Works out the short texts that tell a user which project and node a session belongs to. Paths
 * are first normalised, so that a session worktree counts as the project it was made from, and
 * then compared with the projects' directories. The node name comes from a directory object that
 * defaults to the app's storage. Missing input leads to an empty text, which
 * composeTaskContextSubtitle then leaves out.
 */
import type { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import { trimText } from '../../../core/utils/text';

/**
 * Written with forward slashes only, because the search runs on a copy of the path with its
 * backslashes replaced.
 */
const WORKTREE_MARKERS = ['/.pelk/worktrees/', '/.corvane/worktrees/', '/.git/worktrees/'] as const;

/** What the label rules read of a project. */
export interface ProjectLabelFields {
  readonly id: number;
  readonly name: string;
  readonly workDir: string;
  readonly sourceDirs: readonly string[];
}

/** A directory path with a session worktree suffix and trailing separators removed. */
export function normalizeProjectSourcePath(path: string | null | undefined): string {
  const trimmed = trimText(path ?? '');
  if (trimmed === '') return '';
  // One character replaces one, so an index found here also fits the trimmed text, and the result
  // keeps its own separators: 'C:\work\app\.corvane\worktrees\s1\' is cut at 11 to 'C:\work\app'.
  const searchable = trimmed.replace(/\\/g, '/');
  let result = trimmed;
  for (const marker of WORKTREE_MARKERS) {
    const at = searchable.indexOf(marker);
    // A marker at index 0 is passed over, since cutting there would leave an empty path.
    if (at >= 1) {
      result = trimmed.slice(0, at);
      break;
    }
  }
  // The lookbehind lets a match begin only at the first separator of a run, so a long run inside
  // the path is not scanned again from each of its characters. A path of separators alone becomes
  // empty.
  return result.replace(/(?<![/\\])[/\\]+$/, '');
}

export function extractDirectoryBasename(path: string | null | undefined): string {
  const cleaned = normalizeProjectSourcePath(path);
  if (cleaned === '') return '';
  const pieces = cleaned
    .split(/[/\\]/)
    .map((p) => trimText(p))
    .filter((p) => p !== '' && !/^[A-Za-z]:$/.test(p));
  return pieces[pieces.length - 1] ?? '';
}

/** The project name of a session: explicit, by id, by directory, or the directory's last component. */
export function resolveWorkspaceProjectName(
  sourceWorkDir: string | null | undefined,
  workDir: string | null | undefined,
  {
    explicitProjectName = null,
    projectId = null,
    projects = [],
  }: { explicitProjectName?: string | null; projectId?: number | null; projects?: readonly ProjectLabelFields[] } = {},
): string {
  const explicit = trimText(explicitProjectName ?? '');
  if (explicit !== '') return explicit;
  if (projectId !== null && projectId !== undefined && projectId > 0) {
    // The name test belongs inside the search: a blank-named project does not end it, and a later
    // one with the same id can still answer.
    const byId = projects.find((p) => p.id === projectId && trimText(p.name) !== '');
    if (byId) return trimText(byId.name);
  }
  const slashed = (p: string): string => normalizeProjectSourcePath(p).replace(/\\/g, '/');
  const paths = [normalizeProjectSourcePath(sourceWorkDir), normalizeProjectSourcePath(workDir)].filter((p) => p !== '');
  // Paths form the outer loop, so the source directory is tried against all projects before the
  // work directory is tried at all. Both sides are normalised and compared with case.
  for (const path of paths) {
    const wanted = path.replace(/\\/g, '/');
    for (const project of projects) {
      if (trimText(project.name) === '') continue;
      const dir = slashed(project.workDir);
      const matches =
        (dir !== '' && dir === wanted) ||
        project.sourceDirs.some((s) => {
          const source = slashed(s);
          return source !== '' && source === wanted;
        });
      if (matches) return trimText(project.name);
    }
  }
  const first = extractDirectoryBasename(sourceWorkDir);
  return first !== '' ? first : extractDirectoryBasename(workDir);
}

/** What the display-name rule reads of the node store. */
export interface ActiveNodeDirectory<C extends { readonly name: string } = ServerConnection> {
  /** The active node's address; absent or empty when no node is active. */
  activeServerUrl(): string | null | undefined;
  /** The saved nodes of the current account, as last loaded. */
  serverList(): readonly C[];
  isServerActive(connection: C, url: string): boolean;
}

/**
 * The arrow functions read storage when called, so a change of active node shows at the next call.
 */
const storageDirectory: ActiveNodeDirectory = {
  activeServerUrl: () => StorageService.activeServerUrl,
  serverList: () => StorageService.getServerList(),
  isServerActive: (connection, url) => StorageService.isServerActive(connection, url),
};

function hostOf(url: string): string {
  try {
    return trimText(new URL(url).hostname);
  } catch {
    return '';
  }
}

/**
 * The cast is unchecked: a caller that passes no directory gets the stored ServerConnection nodes,
 * whatever C says.
 */
export function resolveActiveNodeDisplayName<C extends { readonly name: string }>(
  directory: ActiveNodeDirectory<C> = storageDirectory as unknown as ActiveNodeDirectory<C>,
): string {
  const address = trimText(directory.activeServerUrl() ?? '');
  if (address === '') return '';
  const node = directory.serverList().find((c) => directory.isServerActive(c, address));
  const name = trimText(node?.name ?? '');
  if (name !== '') {
    // A saved name that is itself an address is shortened to its host, or shown whole if it cannot
    // be parsed.
    if (name.startsWith('http://') || name.startsWith('https://')) {
      const host = hostOf(name);
      return host !== '' ? host : name;
    }
    return name;
  }
  // Without a scheme, 'box.local:8080' would parse with 'box.local' as the scheme and have no
  // host.
  return hostOf(address.includes('://') ? address : `https://${address}`);
}

/** "project · node", one of them alone when the other is empty or both are the same. */
export function composeTaskContextSubtitle(nodeName: string | null | undefined, projectName: string | null | undefined): string {
  const node = trimText(nodeName ?? '');
  const project = trimText(projectName ?? '');
  if (node !== '' && project !== '' && node !== project) return `${project} · ${node}`;
  if (project === '') return node;
  return project;
}
