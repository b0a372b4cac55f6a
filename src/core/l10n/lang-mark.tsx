// A text the app shows in one language whatever its own (Chinese kept in English, a fixed English
// label in Chinese) is read in that language's voice only when an element around it says so.
import type { ReactNode } from 'react';
import type { AppLanguage } from './app-language';
import { useIsChineseLocale } from './l10n-scope';

export type LangMark = 'zh-CN' | 'en' | undefined;

const han = /\p{Script=Han}/u;
const leadingHan = /^\s*\p{Script=Han}/u;

/** The `lang` of an element holding a text in `text`'s language: none where the app speaks it. */
export function langMark(app: AppLanguage, text: AppLanguage): LangMark {
  if (app === text) return undefined;
  return text === 'zh' ? 'zh-CN' : 'en';
}

/** For a text the app may have written itself or been sent (a card's title): Chinese when it holds Han. */
export function hanLangMark(app: AppLanguage, text: string): LangMark {
  return han.test(text) ? langMark(app, 'zh') : undefined;
}

/**
 * For a message put together from the app's words and perhaps a name or an error (a snack bar's): Chinese when
 * it opens in Chinese, as the messages of the screens kept Chinese do.
 */
export function leadingHanLangMark(app: AppLanguage, text: string): LangMark {
  return leadingHan.test(text) ? langMark(app, 'zh') : undefined;
}

/** `langMark` for the language in scope; the app's own Chinese by default. */
export function useLangMark(text: AppLanguage = 'zh'): LangMark {
  return langMark(useIsChineseLocale() ? 'zh' : 'en', text);
}

export function useHanLangMark(text: string): LangMark {
  return hanLangMark(useIsChineseLocale() ? 'zh' : 'en', text);
}

export function useLeadingHanLangMark(text: string): LangMark {
  return leadingHanLangMark(useIsChineseLocale() ? 'zh' : 'en', text);
}

/** `hanLangMark` for the language in scope, for a list of such texts. */
export function useHanLangMarks(): (text: string) => LangMark {
  const app = useIsChineseLocale() ? 'zh' : 'en';
  return (text) => hanLangMark(app, text);
}

/**
 * For what the app cannot know the language of (a node's log) inside an element marked Chinese: an empty `lang`,
 * which says the language is unknown, where that mark is set; nothing where the app speaks Chinese itself.
 */
export function useAsItComesLang(): '' | undefined {
  return useLangMark() === undefined ? undefined : '';
}

/** An inline run of text in `of`'s language (Chinese by default), marked where the app speaks the other. */
export function Lang(props: { of?: AppLanguage; children?: ReactNode }): ReactNode {
  return <span lang={useLangMark(props.of)}>{props.children}</span>;
}
