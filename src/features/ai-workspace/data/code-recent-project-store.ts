import { Preferences } from '../../../core/platform/preferences';
import { trimText } from '../../../core/utils/text';
import { textForm } from '../models/code-json';
import type { CodeProject } from '../models/code-project';
import { decodeStoredRecentList, mergeRecentInto } from './stored-recent-list';

export const recentProjectsKey = 'pelk.ai_workspace.recent_projects_v1';

const MAX_RECENT_PROJECTS = 8;

function _decodeList(text: string | null): string[] {
  return decodeStoredRecentList(text, MAX_RECENT_PROJECTS, projectKeyOf, (key) => key);
}

function projectKeyOf(element: unknown): string | null {
  const key = trimText(textForm(element));
  return key === '' ? null : key;
}

function _prependKey(list: readonly string[], key: string): string[] {
  return [key, ...list.filter((k) => k !== key)].slice(0, MAX_RECENT_PROJECTS);
}

/** The most recently used projects, and the ordering that puts them first. */
export class CodeRecentProjectStore {
  private static _recentKeys: string[] = [];
  private static _prefs: Preferences | null = null;

  static projectKey(project: CodeProject): string {
    const dir = trimText(project.workDir);
    return dir === '' ? `id:${project.id}` : dir;
  }

  static isRecent(project: CodeProject): boolean {
    return this._recentKeys.includes(this.projectKey(project));
  }

  static get recentKeys(): readonly string[] {
    return Object.freeze([...this._recentKeys]);
  }

  private static _syncPrefsScope(prefs: Preferences): void {
    if (prefs === this._prefs) return;
    this._prefs = prefs;
    this._recentKeys = _decodeList(prefs.getString(recentProjectsKey));
  }

  static async load(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      this._syncPrefsScope(prefs);
      this._recentKeys = _decodeList(prefs.getString(recentProjectsKey));
    } catch {
      // the memory keeps what it had
    }
  }

  static async record(project: CodeProject): Promise<void> {
    const key = this.projectKey(project);
    if (key === '') return;
    this._recentKeys = _prependKey(this._recentKeys, key);
    try {
      const prefs = await Preferences.getInstance();
      if (prefs !== this._prefs) {
        const stored = _decodeList(prefs.getString(recentProjectsKey));
        this._prefs = prefs;
        this._recentKeys = mergeRecentInto(stored, this._recentKeys, _prependKey);
      }
      await prefs.setString(recentProjectsKey, JSON.stringify(this._recentKeys));
    } catch {
      // the memory stands for the rest of the process
    }
  }

  static async clear(): Promise<void> {
    this._recentKeys = [];
    try {
      const prefs = await Preferences.getInstance();
      this._prefs = prefs;
      await prefs.remove(recentProjectsKey);
    } catch {
      // swallowed
    }
  }

  /** The selected project first, then the recent ones, then the rest; each id once. */
  static orderProjects<P extends CodeProject>(
    projects: readonly P[],
    { selectedProjectId }: { selectedProjectId?: number | null } = {},
  ): P[] {
    if (projects.length <= 1) return [...projects];
    const result: P[] = [];
    const placed = new Set<number>();
    const place = (p: P): void => {
      if (placed.has(p.id)) return;
      placed.add(p.id);
      result.push(p);
    };
    if (selectedProjectId !== null && selectedProjectId !== undefined) {
      const selected = projects.find((p) => p.id === selectedProjectId);
      if (selected) place(selected);
    }
    if (this._recentKeys.length > 0) {
      const byKey = new Map<string, P>();
      for (const p of projects) byKey.set(this.projectKey(p), p);
      for (const key of this._recentKeys) {
        const p = byKey.get(key);
        if (p) place(p);
      }
    }
    for (const p of projects) place(p);
    return result;
  }

  static resetForTesting(): void {
    this._recentKeys = [];
    this._prefs = null;
  }
}
