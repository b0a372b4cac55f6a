// Which of the app's own texts a screen reader would read in the wrong voice: Chinese shown
// while the app speaks English outside an element marked `lang="zh…"`, and the English texts
// kept in both languages outside `lang="en"` while it speaks Chinese.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const han = /\p{Script=Han}+/gu;
const hasHan = /\p{Script=Han}/u;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|test-support|testing\.ts$/.test(name)) out.push(path);
  }
  return out;
}

let ownRuns: string[] | null = null;

/**
 * Every run of Han characters the app's own code and tables hold. A text on screen is the app's
 * own when each of its Han runs is one of these; a name or a message from a node mostly is not.
 */
export function appChineseRuns(): readonly string[] {
  if (ownRuns) return ownRuns;
  const runs = new Set<string>();
  for (const file of sourceFiles(fileURLToPath(new URL('../../src', import.meta.url)))) {
    for (const m of readFileSync(file, 'utf8').matchAll(han)) runs.add(m[0]);
  }
  ownRuns = [...runs];
  return ownRuns;
}

let englishTexts: string[] | null = null;

/**
 * The English table's whole texts (quoted, without Han): in English one of these inside an element marked
 * Chinese is the app's own English read in a Chinese voice, as a screen marked whole would do to its way back.
 */
export function appEnglishTexts(): readonly string[] {
  if (englishTexts) return englishTexts;
  const tables = fileURLToPath(new URL('../../src/l10n/tables', import.meta.url));
  const quoted = (ending: string): Set<string> => {
    const texts = new Set<string>();
    for (const name of readdirSync(tables).filter((n) => n.endsWith(ending))) {
      for (const m of readFileSync(join(tables, name), 'utf8').matchAll(/:\s*'((?:[^'\\\n]|\\.)+)'/g)) texts.add(m[1]!.replace(/\\(.)/g, '$1'));
    }
    return texts;
  };
  // A text the Chinese tables hold too (a brand, "API Key") is the same in both languages.
  const chinese = quoted('.zh.ts');
  englishTexts = [...quoted('.en.ts')].filter((text) => !hasHan.test(text) && /[A-Za-z]{2}/.test(text) && !chinese.has(text));
  return englishTexts;
}

/** The English texts the app shows in both languages. */
export const fixedEnglishTexts: readonly string[] = ['Loading session', 'Sign in with Apple'];

export interface UnmarkedText {
  readonly text: string;
  /** The element's test id, or the nearest one above it. */
  readonly near: string;
}

/**
 * The texts on the page (text, and the names and hints given as attributes) that sit outside an
 * element of their language: in English the app's Chinese, in Chinese the fixed English texts.
 * What is hidden from screen readers is not read, so it is not judged.
 */
export async function unmarkedTexts(page: Page, locale: 'zh-CN' | 'en-US'): Promise<UnmarkedText[]> {
  const english = locale === 'en-US';
  return page.evaluate(
    ({ english, runs, fixed, englishOwn }) => {
      const own = new Set(runs);
      const ownEnglish = new Set(englishOwn);
      const hanRun = /\p{Script=Han}+/gu;
      const isOwn = (text: string): boolean => {
        if (english) {
          const found = text.match(hanRun);
          return found !== null && found.every((r) => own.has(r));
        }
        return fixed.some((f) => text.includes(f));
      };
      const langAt = (el: Element): string => el.closest('[lang]')?.getAttribute('lang')?.toLowerCase() ?? '';
      const marked = (el: Element): boolean => {
        const lang = langAt(el);
        return english ? lang.startsWith('zh') : lang === 'en' || lang.startsWith('en-');
      };
      // In English, the app's English marked as Chinese is as wrong as its Chinese left unmarked.
      const misread = (el: Element, text: string): boolean => english && ownEnglish.has(text) && langAt(el).startsWith('zh');
      const read = (el: Element): boolean =>
        el.closest('[aria-hidden="true"], [inert]') === null && el.checkVisibility({ visibilityProperty: true });
      const near = (el: Element): string => el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      const out: { text: string; near: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.textContent?.trim() ?? '';
        if (el === null || text === '' || el.closest('script, style') !== null) continue;
        if (isOwn(text) && read(el) && !marked(el)) out.push({ text, near: near(el) });
        else if (misread(el, text) && read(el)) out.push({ text: `zh-marked ${text}`, near: near(el) });
      }
      for (const el of document.body.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
        // One element has one language: a field named in the app's language keeps it for its Chinese hint too.
        const namedOtherwise = (el.getAttribute('aria-label') ?? '') !== '' && !isOwn(el.getAttribute('aria-label')!);
        for (const attr of ['aria-label', 'title', 'placeholder', 'alt']) {
          if (attr === 'placeholder' && namedOtherwise) continue;
          const text = el.getAttribute(attr)?.trim() ?? '';
          if (text !== '' && isOwn(text) && read(el) && !marked(el)) out.push({ text: `${attr}=${text}`, near: near(el) });
          else if (misread(el, text) && read(el)) out.push({ text: `zh-marked ${attr}=${text}`, near: near(el) });
        }
      }
      return out;
    },
    { english, runs: english ? [...appChineseRuns()] : [], fixed: [...fixedEnglishTexts], englishOwn: english ? [...appEnglishTexts()] : [] },
  );
}
