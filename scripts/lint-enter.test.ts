/*
 * Lints small handler bodies as text through ESLint and counts the findings of one rule.
 * `enterFindings` wraps each body in a module that already imports both helpers, so the tables
 * hold only the statements that differ. Raw Enter checks must give one finding; guarded, unrelated
 * or explicitly disabled ones must give none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Runs the project's own config, so the file globs are checked with the rule.
const eslint = new ESLint({ cwd: process.cwd() });
const rule = 'pelk/enter-waits-for-input-method';

async function enterFindings(body: string, filePath = 'src/features/x/presentation/widgets/fixture.tsx'): Promise<number> {
  // The two `void` lines use both imports, so a body that calls neither helper leaves no unused
  // import. The body sits where `e` and `go` are in scope.
  const code = `import { isInputMethodKey, isPersonsEnter } from '../../../../core/utils/input-method-keys';\nvoid isInputMethodKey;\nvoid isPersonsEnter;\nexport const handler = (e: KeyboardEvent, go: () => void): void => {\n${body}\n};\n`;
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  const fatal = messages.find((m) => m.fatal);
  // A parse error carries no rule id and would count as zero, which the cases expecting 0 would
  // take for a pass.
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === rule).length;
}

describe('the lint keeps Enter in text fields on the helper', () => {
  it.each([
    "if (e.key === 'Enter') go();",
    "if ('Enter' == e.key && !e.shiftKey) go();",
    "if (e.key !== 'Enter') return; go();",
    "if (e.code === 'NumpadEnter') go();",
    'if (e.keyCode === 13) go();',
    "if (e.key === 'Enter' && !e.isComposing) go();",
    "switch (e.key) { case 'Enter': go(); }",
    "const { key } = e; if (key === 'Enter') go();",
    // The helper asked in an outer function does not cover an inner one.
    "if (isPersonsEnter(e)) go(); const inner = (k: KeyboardEvent) => k.key === 'Enter'; void inner;",
  ])('refuses %s', async (body) => {
    expect(await enterFindings(body)).toBe(1);
  });

  it.each([
    'if (isPersonsEnter(e) && !e.shiftKey) go();',
    "if (isInputMethodKey(e)) return; if (e.key === 'Enter') go();",
    "if (e.key === 'Escape') go();",
    "// eslint-disable-next-line pelk/enter-waits-for-input-method -- a button's Enter, never composition\nif (e.key === 'Enter' || e.key === ' ') go();",
  ])('lets %s through', async (body) => {
    expect(await enterFindings(body)).toBe(0);
  });

  it('covers every source file and leaves tests alone', async () => {
    expect(await enterFindings("if (e.key === 'Enter') go();", 'src/core/platform/fixture.ts')).toBe(1);
    // Same body as above, so the path alone turns 1 into 0.
    expect(await enterFindings("if (e.key === 'Enter') go();", 'src/features/x/presentation/widgets/fixture.test.tsx')).toBe(0);
  });
});
