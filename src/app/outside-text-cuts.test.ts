// Every bounded text that can come from a node or a person is cut without splitting a character.
import { describe, expect, it } from 'vitest';
import { brokenCuts, brokenTailCuts } from '../core/utils/surrogate-cuts-test-support';
import { AppUpdateCheckResult } from '../core/update/app-update-check-result';
import { updateSheetSubtitle } from '../features/settings/presentation/widgets/app-update-sheet-rules';
import { formatSessionOutputReply } from '../features/chat-hub/data/actions/chat-session-inspect-helper';
import { AiDevSession } from '../features/ai-workspace/models/ai-dev-session';
import { AiSessionStateInfo } from '../features/ai-workspace/models/ai-session-state-info';
import { CodeDeliveryJob } from '../features/ai-workspace/models/code-delivery-job';
import { deliveryDescription } from '../features/ai-workspace/presentation/code-hub/controllers/code-delivery-card-rules';
import { aiWorkspaceL10n } from '../features/ai-workspace/presentation/ai-workspace-l10n';
import { lookupAppLocalizations } from '../core/l10n/app-localizations';
import { ReadinessHistoryEntry } from '../features/portal/models/readiness-history-entry';
import { historyRowTitle } from '../features/portal/presentation/widgets/portal-readiness-rules';
import { PelkContextItem, deriveContextItemPreview } from '../shared/models/pelk-context-protocol';
import { vendaroVisitorIdentity } from '../features/chat-hub/models/business-visitor-labels';
import { attachVisualContext } from '../features/chat-hub/presentation/controllers/chat-hub-session-stream';
import { VendaroChat } from '../features/vendaro/models/vendaro-chat';
import { VendaroVisitorLog } from '../features/vendaro/models/vendaro-visitor';
import { WexoVisitorLog } from '../features/wexo/models/wexo-visitor';
import { WexoTicketDetail } from '../features/wexo/models/wexo-ticket';
import { WexoTicketCustomerContext } from '../features/wexo/models/wexo-ticket-customer-context';
import { CodeSessionGitInfo } from '../features/ai-workspace/models/code-session-git-info';
import { CodeToolStepDetail, toolDetailTextLimit } from '../features/ai-workspace/models/code-tool-step-detail';
import { SiteBlueprint } from '../features/portal/models/site-blueprint';
import { PortalProjectCorvaneRunner } from '../features/portal/data/portal-project-corvane-runner';

/**
 * Builds a function that strips a fixed label, so only the cut text itself is measured. A text
 * without the label comes back with a "(no …)" note in front, so reworded copy shows up in the
 * result: with the prefix "v1", "v1abc" gives "abc", while "abc" gives "(no v1) abc".
 */
const after = (prefix: string) => (text: string): string => (text.startsWith(prefix) ? text.slice(prefix.length) : `(no ${prefix}) ${text}`);

const workspaceTexts = aiWorkspaceL10n(lookupAppLocalizations('en'));
const sandboxed = AiDevSession.fromJson({ id: 5, title: 'Fix', status: 'idle', isolationMode: 'worktree' });
/**
 * The commit is shown inside a longer description, so it is taken as the second part between " · "
 * separators. A description with a single part yields "(no commit)" rather than undefined.
 */
const deliveredCommit = (t: string): string =>
  deliveryDescription(workspaceTexts, sandboxed, CodeDeliveryJob.fromJson({ status: 'completed', stage: 'completed', resultCommit: t })).split(' · ')[1] ?? '(no commit)';
/**
 * Reads the date the same way as the commit above: the row title is split at " · " and its second
 * part is the cut under test, with "(no date)" standing for a title that has none.
 */
const historyDate = (t: string): string => historyRowTitle(ReadinessHistoryEntry.fromJson({ createdAt: t, role: 'dev' }, { millis: 0, localIso: '' }), false).split(' · ')[1] ?? '(no date)';

/**
 * Each row holds the name shown in the test title, a function from raw text to its cut form, the
 * limit in UTF-16 units and the mark that follows a cut. An emoji takes two units, which is where
 * a plain slice fails: with a limit of 7, six letters and an emoji put its halves at units 7 and
 * 8, and slice(0, 7) would keep the first half alone. Limits are written out here, except the tool
 * step's, so changing one in the code means changing its row too.
 */
const cuts: Array<[string, (text: string) => string, number, string]> = [
  ['a context item preview', (t) => deriveContextItemPreview(new PelkContextItem({ kind: 'quote', body: t }), 50), 50, '…'],
  ['a store visitor the assistant names', (t) => after('访客 #')(vendaroVisitorIdentity(VendaroVisitorLog.fromJson({ visitorId: t }))), 8, ''],
  ['a store chat visitor', (t) => after('访客 ')(VendaroChat.fromJson({ visitorId: t }).displayName), 6, '...'],
  ['a payment site visitor', (t) => after('访客 #')(WexoVisitorLog.fromJson({ visitorId: t }).displayIdentity), 8, ''],
  ['a ticket visitor', (t) => after('访客 ')(new WexoTicketCustomerContext(WexoTicketDetail.fromJson({ ticket: { id: 7, visitorId: t } }), null, [], [], [], []).displayName), 8, ''],
  ['a screenshot context', (t) => after('do\n\n[附带截图视觉诊断上下文]：\n')(attachVisualContext('do', t)), 600, '…'],
  ['a short commit', (t) => CodeSessionGitInfo.formatShortGitCommit(t), 7, ''],
  ['a tool step detail', (t) => CodeToolStepDetail._clip(t), toolDetailTextLimit, '\n…(truncated)'],
  ['a site tagline from the words asked for', (t) => SiteBlueprint.fallbackFromIntent(t).tagline, 48, '…'],
  ['the release date of an update', (t) => after('v1.0.0 → v9.0.0 · ')(updateSheetSubtitle(AppUpdateCheckResult.fromSitePayload({ version: '9.0.0', needUpdate: true, releasedAt: t }, '1.0.0'))), 10, ''],
  ['the head of an update checksum', (t) => AppUpdateCheckResult.fromSitePayload({ version: '9.0.0', needUpdate: true, sha256: t }, '1.0.0').shortSha256.split('…')[0]!, 10, ''],
  ['a delivered commit', deliveredCommit, 10, ''],
  ['the date of a stored readiness result', historyDate, 16, ''],
  ['an install document', (t) => PortalProjectCorvaneRunner._truncateDoc(t, 1200), 1200, '…'],
];

const session = AiDevSession.fromJson({ id: 4, title: 'Fix', status: 'idle' });
/**
 * Runs the text through the whole reply and picks out the summary that follows its label. The
 * pattern needs a leading "…" and stops at the first line break. When nothing matches, the whole
 * reply is returned, so a changed label is visible in the failure instead of being hidden.
 */
const outputLine = (text: string): string => {
  const content = formatSessionOutputReply('m', session, new AiSessionStateInfo({ session, recentOutput: text })).content;
  return /最新输出摘要：(…[^\n]*)/.exec(content)?.[1] ?? content;
};

/**
 * Same row layout, but these keep the end of the text, so the character at risk is the first one
 * kept. With a limit of 6, an emoji followed by five letters is 7 units long, and slice(-6) would
 * start on the emoji's second half. The checksum row has an empty mark because splitting at "…"
 * has already removed it; its head is tested in the list above.
 */
const tailCuts: Array<[string, (text: string) => string, number, string]> = [
  ['the latest output of a session', outputLine, 360, '…'],
  ['the tail of an update checksum', (t) => AppUpdateCheckResult.fromSitePayload({ version: '9.0.0', needUpdate: true, sha256: t }, '1.0.0').shortSha256.split('…')[1]!, 6, ''],
];

describe('cuts of outside text', () => {
  // Every row becomes a test of its own, so a failure names the text whose cut is broken and the
  // other rows still run.
  it.each(cuts)('%s keeps every character whole', (_name, cut, units, mark) => {
    // Comparing with an empty list makes a failure print the broken cuts themselves.
    expect(brokenCuts(cut, units, mark)).toEqual([]);
  });

  it.each(tailCuts)('%s keeps every character whole from the end', (_name, cut, units, mark) => {
    expect(brokenTailCuts(cut, units, mark)).toEqual([]);
  });
});
