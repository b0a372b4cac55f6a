/*
 * Checks the portal project rules as plain functions, with literal inputs and expected values; no
 * component is rendered and nothing is mocked. Small builders make the models through their
 * fromJson factories, so a case states just the fields it depends on and runs the parsing as well.
 * The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ServerConnection } from '../../../../core/models/server-connection';
import { PortalProject, PortalWorkflowInputField, PortalWorkflowTrialResult } from '../../models/portal-project-run-manifest';
import { corvaneCandidates, monetizeTarget, offlineBreakdownMarkdown, offlineBreakdownSlug, projectCategories, projectShareText, projectStoryTarget, selectedCorvane, workflowInputs } from './portal-project-rules';
import { portalTextsFor } from './portal-texts';

/**
 * Overrides are spread last, so a case can replace any of these defaults, the slug included.
 */
const project = (f: Record<string, unknown>) => PortalProject.fromJson({ id: 'p1', slug: 'tea', name: '茶馆', tagline: '好茶', ...f });
const field = (f: Record<string, unknown>) => PortalWorkflowInputField.fromJson({ key: 'k', label: '标题', ...f });

describe('workflow inputs', () => {
  const en = portalTextsFor(false);
  it('names the first empty required field, trims values and sends empty optional ones', () => {
    const fields = [field({ key: 'a', label: '标题', required: true }), field({ key: 'b', label: '卖点', labelEn: 'Pitch', required: true }), field({ key: 'c', label: '备注', required: false })];
    // All values are blank, so the loop stops at the first required field and the second is not
    // mentioned. The message is English but shows the Chinese label, because this field has no
    // labelEn.
    expect(workflowInputs(fields, () => '   ', en, false)).toEqual({ error: 'Please fill in "标题"' });
    // The first field now passes, so the error moves on to the second, named by its label although
    // it has a labelEn.
    expect(workflowInputs(fields, (k) => (k === 'a' ? ' x ' : ''), portalTextsFor(true), true)).toEqual({ error: '请填写「卖点」后再运行' });
    // The optional field stays in the result as an empty string; its key is not dropped.
    expect(workflowInputs(fields, (k) => (k === 'c' ? '' : ` ${k} `), en, false)).toEqual({ inputs: { a: 'a', b: 'b', c: '' } });
  });

  it('leads the monetize button to the launchpad, the builder or nowhere', () => {
    const result = (engine: string, path: string) => PortalWorkflowTrialResult.fromJson({ output: 'o', monetize: { engine, launchpadPath: path } });
    // "/launch" has no scheme, and being non-empty it has already displaced the default address,
    // so nothing is left to open.
    expect(monetizeTarget(result('vendaro', '/launch'), 'wexo', 'https://vendaro.app')).toBeNull();
    expect(monetizeTarget(result('vendaro', ''), 'wexo', 'https://vendaro.app')).toEqual({ open: 'https://vendaro.app' });
    // The engine in the result wins over the manifest's; the null result on the next line shows
    // the manifest's being used.
    expect(monetizeTarget(result('wexo', ''), 'vendaro', 'x')).toEqual({ builder: true });
    expect(monetizeTarget(null, 'vendaro', 'https://v.example')).toEqual({ open: 'https://v.example' });
  });
});

describe('project detail rules', () => {
  it('lists categories once, in order of first appearance', () => {
    expect(projectCategories([' SaaS ', '', 'Trade', 'SaaS'])).toEqual(['SaaS', 'Trade']);
  });

  it('shares two lines without a monthly cost and the page language in the link', () => {
    const text = projectShareText(project({}), false);
    expect(text.split('\n')).toHaveLength(2);
    expect(text).toMatch(/^【茶馆】好茶\n.*\/en\/projects\/tea$/);
    // A cost becomes the middle line, between the title and the link.
    expect(projectShareText(project({ monthlyCost: '$9' }), true).split('\n')[1]).toBe('$9');
  });

  it('finds the breakdown article, else the browser, else an offline article', () => {
    const articles = [{ slug: 'story-a' }, { slug: 'tea-breakdown' }];
    expect(projectStoryTarget(project({ storyUrl: '/blog/story-a' }), articles)).toEqual({ article: { slug: 'story-a' } });
    expect(projectStoryTarget(project({ storyUrl: '' }), articles)).toEqual({ article: { slug: 'tea-breakdown' } });
    expect(projectStoryTarget(project({ storyUrl: 'https://x.example/s' }), [])).toEqual({ url: 'https://x.example/s' });
    expect(projectStoryTarget(project({ storyUrl: '/blog/missing' }), [])).toEqual({ offline: true });
    // The first slug keeps its own key without "/blog/"; a web address and a missing story both
    // fall back to the project slug plus "-breakdown".
    expect([offlineBreakdownSlug(project({ storyUrl: '/blog/missing' })), offlineBreakdownSlug(project({ storyUrl: 'https://x' })), offlineBreakdownSlug(project({}))]).toEqual(['missing', 'tea-breakdown', 'tea-breakdown']);
  });

  it('writes the offline breakdown from the project, with defaults for missing highlights', () => {
    // Two highlights fill the first two sections, which leaves the third to the built-in sentence
    // checked below.
    const md = offlineBreakdownMarkdown(project({ description: 'D', highlights: ['H1', 'H2'], techStack: ['Go'] }), false);
    expect(md).toContain('- **Monetization Loop**: H1');
    expect(md).toContain('## 2. Solo Stack & Automation Leverage\n\nH2');
    expect(md).toContain('Reuse Pelk launchpad templates');
    expect(md).toContain('- **Tech Stack**: `Go`');
    expect(md).toContain('- **Monthly Compute Ledger**: Pay-as-you-go API routing');
    const zh = offlineBreakdownMarkdown(project({}), true);
    // Pinning the very end also proves that no trailing line break is left.
    expect(zh.endsWith('3. **Day 5–7**：定向触达首批 20–50 位种子用户验证真实付费转化。')).toBe(true);
  });
});

describe('Corvane panels', () => {
  const node = (id: string, nodeType: string) => ServerConnection.fromJson({ id, name: id, url: `https://${id}.example:8443`, nodeType, token: 't' });
  it('offers panels and untyped nodes, and picks the chosen, else the active, else the first', () => {
    // The node with an empty type stays in; the two of other types drop out and the saved order
    // holds.
    const list = corvaneCandidates([node('a', 'corvane'), node('d', 'pelk'), node('b', ''), node('w', 'wexo')]);
    expect(list.map((n) => n.id)).toEqual(['a', 'b']);
    expect(selectedCorvane(list, null, (n) => n.id === 'b')?.id).toBe('b');
    expect(selectedCorvane(list, 'a', (n) => n.id === 'b')?.id).toBe('a');
    // An id that is no longer in the list is ignored, and with no active node either the first one
    // is taken.
    expect(selectedCorvane(list, 'gone', () => false)?.id).toBe('a');
    expect(selectedCorvane([], null, () => true)).toBeNull();
  });
});
