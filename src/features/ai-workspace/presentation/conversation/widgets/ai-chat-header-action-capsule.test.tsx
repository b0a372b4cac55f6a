import { describe, expect, it } from 'vitest';
import { en as appEn } from '../../../../../l10n/tables/en';
import { headerMenuRows } from './ai-chat-header-action-capsule';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
const en = aiWorkspaceL10n(appEn);

const keys = (c: Parameters<typeof headerMenuRows>[1]) =>
  headerMenuRows(en, c).map((r) => (r.kind === 'item' ? r.key : r.kind === 'heading' ? `# ${r.label}` : '—'));

describe('header capsule menu', () => {
  it.each([
    ['no session', { hasSession: false, searchActive: false, hasContextLabel: false, developmentClosed: false }, ['refresh']],
    [
      'a work-app session',
      { hasSession: true, searchActive: false, hasContextLabel: true, developmentClosed: false },
      ['search', '—', 'task_detail', 'files', 'settings', 'recovery', 'refresh'],
    ],
    [
      'a delivered session',
      { hasSession: true, searchActive: false, hasContextLabel: false, developmentClosed: true },
      ['search', 'git_review', 'terminal', '—', 'task_detail', 'files', 'settings', 'recovery', 'fork_session', 'refresh', '—', '# Development Workflow', 'quality_checks'],
    ],
    [
      'an open session',
      { hasSession: true, searchActive: true, hasContextLabel: false, developmentClosed: false },
      ['search', 'git_review', 'terminal', '—', 'task_detail', 'files', 'settings', 'recovery', 'fork_session', 'refresh', '—', '# Development Workflow', 'pm_spec', 'qa_verify', 'release_review', 'quality_checks'],
    ],
  ])('%s', (_name, c, expected) => {
    expect(keys(c)).toEqual(expected);
  });
});
