// Long assistant threads for the conversation's browser tests and benchmark:
// mixed markdown (headings, lists, code blocks, tables, links, data-URL
// images) or the same amount of text as plain paragraphs.
import { ChatHubMessage, ChatInlineCommand } from '../../src/features/chat-hub/models/chat-hub-message';
import { DateTimeValue } from '../../src/core/utils/date-time';

export const pngDataUrl = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function mixedAnswer(i: number): string {
  return [
    `### Step ${i}`,
    '',
    `Restarted **${i % 7} containers** on the panel; see [the log](https://example.com/logs/${i}).`,
    '',
    `- api: healthy after ${i % 5 + 1}s`,
    `- worker: queue drained (${i * 3} jobs)`,
    '',
    '```bash',
    `docker compose restart api-${i}`,
    `curl -fsS http://127.0.0.1:${8000 + (i % 100)}/health`,
    '```',
    '',
    '| service | state |',
    '| --- | --- |',
    `| api-${i} | up |`,
    '',
    `![chart ${i}](${pngDataUrl})`,
  ].join('\n');
}

function plainAnswer(i: number): string {
  return [
    `Step ${i}. Restarted ${i % 7} containers on the panel; the log is on the site.`,
    `The api was healthy after ${i % 5 + 1}s and the worker queue drained after ${i * 3} jobs.`,
    `The restart command for api-${i} ran and the health check on port ${8000 + (i % 100)} answered.`,
  ].join('\n\n');
}

/** A thread of `n` messages, oldest first, alternating prompt and answer; every fourth prompt carries a photo. */
export function longThread(n: number, kind: 'mixed' | 'plain', t0 = Date.UTC(2026, 11, 1, 8, 0, 0)): ChatHubMessage[] {
  const out: ChatHubMessage[] = [];
  for (let i = 0; i < n; i++) {
    const createdAt = DateTimeValue.fromMillis(t0 + i * 60_000);
    if (i % 2 === 0) {
      const photo = kind === 'mixed' && i % 8 === 0 ? pngDataUrl : null;
      out.push(new ChatHubMessage({ id: `usr_${i}`, isUser: true, content: `Prompt ${i}: check the services on the panel`, createdAt, imageDataUrl: photo }));
    } else {
      out.push(
        new ChatHubMessage({
          id: `ast_${i}`,
          isUser: false,
          content: kind === 'mixed' ? mixedAnswer(i) : plainAnswer(i),
          createdAt,
          skillBadge: kind === 'mixed' ? '运维' : null,
          inlineCommands: kind === 'mixed' && i % 10 === 1 ? [new ChatInlineCommand({ label: '看看日志', prompt: '看看日志' })] : [],
        }),
      );
    }
  }
  return out;
}

/** About `bytes` of answer text in markdown, cut into chunks of ~`chunk` characters. */
export function streamedAnswerChunks(bytes: number, chunk: number, kind: 'mixed' | 'plain'): string[] {
  let text = '';
  for (let i = 0; text.length < bytes; i++) text += (kind === 'mixed' ? mixedAnswer(i) : plainAnswer(i)) + '\n\n';
  text = text.slice(0, bytes);
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += chunk) chunks.push(text.slice(i, i + chunk));
  return chunks;
}
