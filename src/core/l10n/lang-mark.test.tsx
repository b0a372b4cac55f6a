/*
 * Checks which lang attribute a text gets when its language may differ from the app's. langMark
 * compares two known languages, the Han helpers judge by the characters in the text, and Lang
 * applies the mark to an inline run according to the scope around it.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { hanLangMark, Lang, langMark, leadingHanLangMark } from './lang-mark';
import { L10nScope } from './l10n-scope';

describe('language marks', () => {
  it.each([
    ['en', 'zh', 'zh-CN'],
    ['zh', 'en', 'en'],
    ['zh', 'zh', undefined],
    ['en', 'en', undefined],
  ] as const)('in %s, a text in %s is marked %s', (app, text, mark) => {
    expect(langMark(app, text)).toBe(mark);
  });

  it.each([
    ['安全确认 · bash', 'zh-CN', 'zh-CN'],
    ['Approve bash', undefined, undefined],
    ['Linked to 我的电脑', 'zh-CN', undefined],
    ['  加载 DNS 账户失败: not found', 'zh-CN', 'zh-CN'],
    ['', undefined, undefined],
  ] as const)('in English, «%s» is marked %s as a title and %s as a message', (text, asTitle, asMessage) => {
    expect(hanLangMark('en', text)).toBe(asTitle);
    // A title is marked for Han characters anywhere, a message only when it opens with them after
    // leading spaces: 'Linked to 我的电脑' gives zh-CN as a title and nothing as a message.
    expect(leadingHanLangMark('en', text)).toBe(asMessage);
    expect(hanLangMark('zh', text)).toBeUndefined();
    expect(leadingHanLangMark('zh', text)).toBeUndefined();
  });

  it('marks an inline run only where the scope speaks the other language', () => {
    render(
      <>
        <L10nScope language="en">
          <Lang>自动换行</Lang>
          <Lang of="en">Loading session</Lang>
        </L10nScope>
        <L10nScope language="zh">
          <Lang>提交回答</Lang>
          <Lang of="en">Sign in with Apple</Lang>
        </L10nScope>
      </>,
    );
    // Without the of prop, Lang treats its text as Chinese.
    expect(screen.getByText('自动换行').getAttribute('lang')).toBe('zh-CN');
    expect(screen.getByText('Loading session').hasAttribute('lang')).toBe(false);
    expect(screen.getByText('提交回答').hasAttribute('lang')).toBe(false);
    expect(screen.getByText('Sign in with Apple').getAttribute('lang')).toBe('en');
  });
});
