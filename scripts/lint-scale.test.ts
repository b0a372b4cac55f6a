/*
 * Lints one-line style objects with the project's ESLint config and checks which values
 * no-restricted-syntax refuses. Each case is source text that scaleMessages puts into a small
 * module, lints under a made-up path and reduces to that rule's messages. The first table needs a
 * hint in each message, the second needs no message.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Runs the project's own config, so the file globs are checked with the selectors.
const eslint = new ESLint({ cwd: process.cwd() });

async function scaleMessages(expression: string, filePath = 'src/app/presentation/fixture.tsx'): Promise<string[]> {
  // c gets its value at run time, so the ternary cases have no constant condition.
  const code = `const c = Math.random() > 0.5;\nexport const value = ${expression};\n`;
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, and no result counts as no messages.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('the lint keeps views on the scale', () => {
  it.each([
    ["{ p: '12px' }", 'space'],
    ["{ padding: '0 10px' }", 'space'],
    ["{ 'marginTop': '4px' }", 'space'],
    ['{ gap: 2 }', 'space'],
    ['{ p: 0.5 }', 'space'],
    ['{ mt: -1 }', 'space'],
    ["{ p: c ? '8px' : '12px' }", 'space'],
    ["{ px: undefined ?? '6px' }", 'space'],
    ['{ m: `calc(8px + env(safe-area-inset-top))` }', 'space'],
    ['{ borderRadius: 2 }', 'radiusScale'],
    ["{ borderTopLeftRadius: '6px' }", 'radiusScale'],
    ['{ fontSize: c ? 12 : 13 }', 'typeScale'],
    ['{ fontSize: 12 }', 'typeScale'],
    ["{ font: '13px Menlo, monospace' }", 'fontSize and fontFamily'],
    ['{ minHeight: 44 }', 'touchTarget'],
    ["{ width: '44px' }", 'touchTarget'],
    ["{ color: 'rgba(0,0,0,0.4)' }", 'palette'],
    ['{ boxShadow: `0 1px 2px rgb(1, 2, 3)` }', 'palette'],
    ["{ color: '#FFF' }", 'palette'],
  ])('refuses %s', async (expression, hint) => {
    const messages = await scaleMessages(expression);
    // Checked first, because the loop below passes on an empty list.
    expect(messages.length).toBeGreaterThan(0);
    for (const message of messages) expect(message).toContain(hint);
  });

  // Near misses of the table above: minHeight 44 is refused there, while maxWidth 44 and the
  // heights and widths 40 and 45 pass here.
  it.each([
    '{ p: 0 }',
    "{ p: '0' }",
    "{ p: '0px' }",
    "{ m: '0 auto' }",
    "{ p: c ? 'var(--gap)' : undefined }",
    "{ mt: Number('2') }",
    "{ pb: `calc(env(safe-area-inset-bottom, 0px) + ${'x'})` }",
    "{ borderRadius: '50%' }",
    '{ fontSize: c ? Math.PI : Math.E }',
    '{ width: 40, height: 45, maxWidth: 44 }',
    "{ gridTemplateColumns: '12px 1fr', top: '12px', lineHeight: '14px', border: '1px solid' }",
    "{ fontWeight: 600, font: 'inherit' }",
  ])('lets %s through', async (expression) => {
    expect(await scaleMessages(expression)).toEqual([]);
  });

  it('covers the voice widgets and leaves tests alone', async () => {
    expect(await scaleMessages("{ p: '12px' }", 'src/shared/voice/fixture.tsx')).toHaveLength(1);
    // Same folder as the default path, so only the .test.tsx ending makes the difference.
    expect(await scaleMessages("{ p: '12px' }", 'src/app/presentation/fixture.test.tsx')).toEqual([]);
  });
});
