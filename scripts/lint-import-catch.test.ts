/*
 * Checks through ESLint's text linting that a dynamic import whose promise is dropped handles its
 * rejection. `findings` wraps each body in an async function and counts one rule's messages. The
 * tables expect 1 where a failed load would go unhandled, and 0 where it is caught or the promise
 * is passed on.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Runs the project's own config, so the file globs are checked with the rule.
const eslint = new ESLint({ cwd: process.cwd() });
const rule = 'pelk-code/floating-import-catches';

async function findings(body: string, filePath = 'src/features/x/presentation/widgets/fixture.ts'): Promise<number> {
  // `run` is async so that bodies may use `await` and `return`; `settle` and `use` are only
  // declared, since the text is linted and never executed.
  const code = `declare const settle: (e: unknown) => void;\ndeclare const use: (m: unknown) => void;\nexport async function run(): Promise<unknown> {\n${body}\nreturn undefined;\n}\n`;
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === rule).length;
}

describe('the lint keeps a dropped import() settled when its file cannot load', () => {
  // `finally` passes a rejection on, so a chain ending in it still counts as uncaught.
  it.each([
    "void import('./sheet').then(use);",
    "void import('./sheet');",
    "import('./sheet').then(use);",
    "void import('./sheet').then(use).finally(() => settle(null));",
    "void import('./sheet').then(use).then(use);",
    "const go = (): void => void import('./sheet').then(use); go();",
  ])('refuses %s', async (body) => {
    expect(await findings(body)).toBe(1);
  });

  // A second argument to `then` handles the import's own failure, and a promise that is awaited,
  // returned or given to a call is not dropped.
  it.each([
    "void import('./sheet').then(use).catch(settle);",
    "void import('./sheet').then(use, settle);",
    "void import('./sheet').catch(settle).finally(() => settle(null));",
    "await import('./sheet');",
    "return import('./sheet').then(use);",
    "const later = () => import('./sheet'); void later;",
    "use(import('./sheet'));",
  ])('lets %s through', async (body) => {
    expect(await findings(body)).toBe(0);
  });

  it('covers every source file and leaves tests alone', async () => {
    expect(await findings("void import('./x').then(use);", 'src/core/platform/fixture.ts')).toBe(1);
    expect(await findings("void import('./x').then(use);", 'src/features/x/presentation/widgets/fixture.test.tsx')).toBe(0);
  });
});
