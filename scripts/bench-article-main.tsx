// The benchmark page: a 200 KB article drawn by the reader's rich body, beside the
// shared chat markdown and a bare GFM render of the same text, best of three each.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { ProviderContainer, ProviderScope } from '../src/core/providers';
import { PortalArticleRichBody } from '../src/features/portal/presentation/widgets/portal-article-rich-body';
import { ChatMessageMarkdown, chatMessageMarkdownStyle } from '../src/shared/widgets/chat-message-markdown';

/**
 * Resolves at the browser's next frame callback; timeRender uses it only as a wait and ignores the
 * timestamp.
 */
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

/**
 * Nothing here is random, so each call gives the same text. The 300 sections give 300 fenced
 * blocks, and a table at each sixth section makes 50.
 */
function article(): string {
  const parts: string[] = ['# Bench article', ''];
  let links = 0;
  for (let i = 0; i < 300; i++) {
    parts.push(`## Section ${i}`, '');
    const words: string[] = [];
    for (let w = 0; w < 40; w++) words.push(`word${(i * 40 + w) % 97}`);
    // Sections whose index divides by 3 get two links, the rest one: 100 × 2 + 200 × 1 = 400, so
    // the cap is reached exactly at the last section.
    const linkCount = links < 400 ? (i % 3 === 0 ? 2 : 1) : 0;
    for (let k = 0; k < linkCount && links < 400; k++, links++) words.push(`[link ${links}](/docs/page-${links})`);
    parts.push(`${words.join(' ')} **bold ${i}** and \`inline${i}\`.`, '');
    parts.push('```ts', `const value${i} = compute(${i});`, `export function f${i}(x: number) {`, `  return x * ${i} + value${i};`, '}', '```', '');
    if (i % 6 === 0) {
      parts.push('| name | price | note |', '| --- | ---: | --- |');
      for (let r = 0; r < 8; r++) parts.push(`| item ${i}-${r} | $${r * 3 + 1} | plan row ${r} of table ${i / 6} |`);
      parts.push('');
    }
  }
  // Tops up the links should the section counts change; with 300 sections links is already 400 and
  // the loop adds nothing.
  while (links < 400) parts.push(`[extra ${links}](https://example.com/${links++})`, '');
  let text = parts.join('\n');
  while (text.length < 200_000) text += `\n\nFiller paragraph ${text.length} with plain words to reach the size of a long article.`;
  return text;
}

async function timeRender(label: string, render: () => ReactElement): Promise<void> {
  const best: number[] = [];
  for (let run = 0; run < 3; run++) {
    // A new host and root for each run makes React mount the whole tree again instead of updating
    // the last one.
    const host = document.createElement('div');
    document.getElementById('root')!.appendChild(host);
    const root = createRoot(host);
    await frame();
    const t0 = performance.now();
    // Without flushSync React could put the render off past the clock. t0 is taken just after a
    // frame callback, so the wait for the next one takes in the drawing work too, and even a quick
    // render reads about one frame.
    flushSync(() => root.render(render()));
    await frame();
    best.push(performance.now() - t0);
    root.unmount();
    host.remove();
    await frame();
  }
  // bench-article.ts picks the label and the best figure out of this line by pattern, so the two
  // must change together.
  console.log(`open:${label} best=${Math.min(...best).toFixed(1)}ms runs=${best.map((b) => b.toFixed(1)).join(',')}`);
}

async function main(): Promise<void> {
  const text = article();
  // Only opening fences match, as the closing ones carry no "ts"; match gives null when nothing is
  // found, hence the empty array.
  const fences = (text.match(/^```ts$/gm) ?? []).length;
  const tables = (text.match(/^\| name \|/gm) ?? []).length;
  const linkCount = (text.match(/\]\(/g) ?? []).length;
  console.log(`info: size=${text.length} fences=${fences} tables=${tables} links=${linkCount}`);
  const container = new ProviderContainer();
  await timeRender('reader', () => (
    <ProviderScope container={container}>
      <PortalArticleRichBody markdown={text} title="Bench article" />
    </ProviderScope>
  ));
  const style = chatMessageMarkdownStyle('#0F172A');
  await timeRender('chat', () => (
    <ProviderScope container={container}>
      <ChatMessageMarkdown text={text} styleSheet={style} />
    </ProviderScope>
  ));
  await timeRender('gfm', () => <Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>);
  console.log('bench:done');
}

main().catch((e: unknown) => console.log(`bench:failed ${String(e)}`));
