import { Preferences } from '../../../core/platform/preferences';
import { trimText } from '../../../shared/utils/text';
import { textForm } from '../models/code-json';
import type { CodeProject } from '../models/code-project';

export const recentProjectsKey = 'pelk.ai_workspace.recent_projects_v1';

const MAX_RECENT_PROJECTS = 8;

function decodeList(text: string | null): string[] {
  if (text === null || trimText(text) === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: string[] = [];
  for (const element of decoded) {
    const key = trimText(textForm(element));
    if (key === '' || out.includes(key)) continue;
    out.push(key);
    if (out.length >= MAX_RECENT_PROJECTS) break;
  }
  return out;
}

function prependKey(list: readonly string[], key: string): string[] {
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
    this._recentKeys = decodeList(prefs.getString(recentProjectsKey));
  }

  static async load(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      this._syncPrefsScope(prefs);
      this._recentKeys = decodeList(prefs.getString(recentProjectsKey));
    } catch {
      // the memory keeps what it had
    }
  }

  static async record(project: CodeProject): Promise<void> {
    const key = this.projectKey(project);
    if (key === '') return;
    this._recentKeys = prependKey(this._recentKeys, key);
    try {
      const prefs = await Preferences.getInstance();
      if (prefs !== this._prefs) {
        let merged = decodeList(prefs.getString(recentProjectsKey));
        this._prefs = prefs;
        for (const k of [...this._recentKeys].reverse()) merged = prependKey(merged, k);
        this._recentKeys = merged;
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
