/*
 * Feeds whole modules to ESLint as text and counts one rule's findings, to pin down which ways of
 * reaching MUI's modal components are refused. The refused table goes from plain named imports
 * through aliases, deep paths, namespaces, re-exports and dynamic imports. The accepted one shows
 * that types, class-name helpers and harmless parts of the same package stay usable. A last test
 * holds the code fixed and changes only the path, to show where the rule applies.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Runs the project's own config, so the file globs are checked with the rule.
const eslint = new ESLint({ cwd: process.cwd() });
/**
 * `findings` compares this with each message's `ruleId`, so it must carry the plugin prefix. With
 * a wrong name each count would be 0, and the accepted cases would pass without testing anything.
 */
const rule = 'pelk-modal/modal-frames';

/**
 * Takes a complete module, because the imports and exports are themselves what is tested. The
 * default path ends in .tsx so that the cases with JSX parse.
 */
async function findings(code: string, filePath = 'src/features/x/presentation/widgets/fixture.tsx'): Promise<number> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  const messages = result?.messages ?? [];
  const fatal = messages.find((m) => m.fatal);
  // Without this, a case with a syntax error would count as 0 and pass the accepting table.
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === rule).length;
}

/**
 * Gives imported names a use in the module: `use('Box, M')` yields `void [Box, M];`.
 */
const use = (names: string): string => `void [${names}];`;

describe('the lint keeps every modal surface on the frames that are heard', () => {
  it.each([
    `import { Dialog } from '@mui/material';\n${use('Dialog')}`,
    `import { Box, Menu as M } from '@mui/material';\n${use('Box, M')}`,
    `import { Drawer } from '@mui/material';\n${use('Drawer')}`,
    `import { SwipeableDrawer } from '@mui/material';\n${use('SwipeableDrawer')}`,
    `import { Modal } from '@mui/material';\n${use('Modal')}`,
    `import { Popover } from '@mui/material';\n${use('Popover')}`,
    `import { Select } from '@mui/material';\n${use('Select')}`,
    `import Dialog from '@mui/material/Dialog';\n${use('Dialog')}`,
    `import { default as P } from '@mui/material/Popover';\n${use('P')}`,
    `export const load = (): Promise<unknown> => import('@mui/material/Drawer');`,
    `import * as Mui from '@mui/material';\nexport const x = <Mui.Menu open />;`,
    `import * as Mui from '@mui/material';\n${use('Mui.Dialog')}`,
    `import { TextField } from '@mui/material';\nexport const x = <TextField select value="" />;`,
    `import { TextField as Field } from '@mui/material';\nexport const x = <Field select={true} value="" />;`,
    // Passed on, reached by no name, or from deeper in the package.
    `export { Dialog as D } from '@mui/material';`,
    `export { default as Menu } from '@mui/material/Menu';`,
    `export * from '@mui/material';`,
    `export * as Mui from '@mui/material';`,
    `import Dialog from '@mui/material/Dialog/Dialog.js';\n${use('Dialog')}`,
    `import Popover from '@mui/material/node/Popover/index.js';\n${use('Popover')}`,
    `export const load = async (): Promise<unknown> => (await import('@mui/material')).Dialog;`,
    `export const load = async (): Promise<unknown> => { const { Drawer } = await import('@mui/material'); return Drawer; };`,
    `export const load = (): Promise<unknown> => import('@mui/material').then((m) => m.Menu);`,
    `import * as Mui from '@mui/material';\n${use("Mui['Dialog']")}`,
    `import * as Mui from '@mui/material';\nexport const pick = (name: 'Box' | 'Dialog'): unknown => Mui[name];`,
    `import * as Mui from '@mui/material';\nconst { Select } = Mui;\n${use('Select')}`,
    `import { Modal } from '@mui/base';\n${use('Modal')}`,
    `import Modal from '@mui/base/Modal';\n${use('Modal')}`,
  ])('refuses %s', async (code) => {
    // Exactly one, not at least one: the case with `Box, Menu as M` gives a single finding
    // although it imports two names and uses `M` again below.
    expect(await findings(code)).toBe(1);
  });

  it.each([
    `import { HeardDialog } from '../../../../shared/navigation/heard-dialog';\n${use('HeardDialog')}`,
    `import { Box, DialogActions, DialogTitle, MenuItem, MenuList } from '@mui/material';\n${use('Box, DialogActions, DialogTitle, MenuItem, MenuList')}`,
    `import type { DialogProps, MenuProps } from '@mui/material';\nexport type P = DialogProps | MenuProps;`,
    `import { type PopoverProps } from '@mui/material';\nexport type P = PopoverProps;`,
    `import { dialogClasses } from '@mui/material/Dialog';\n${use('dialogClasses')}`,
    `import { TextField } from '@mui/material';\nexport const x = <TextField value="" />;`,
    `import { TextField } from '@mui/material';\nexport const x = <TextField select={false} value="" />;`,
    `import * as Mui from '@mui/material';\n${use('Mui.Box')}`,
    `export { Box, type DialogProps } from '@mui/material';`,
    `export * from '@mui/material/Dialog';`,
    `import { dialogClasses } from '@mui/material/Dialog/dialogClasses';\n${use('dialogClasses')}`,
    `export const load = async (): Promise<unknown> => (await import('@mui/material')).Box;`,
  ])('lets %s through', async (code) => {
    expect(await findings(code)).toBe(0);
  });

  it('covers every source file but the frames themselves, and leaves tests alone', async () => {
    const bare = `import { Dialog } from '@mui/material';\n${use('Dialog')}`;
    expect(await findings(bare, 'src/app/fixture.tsx')).toBe(1);
    expect(await findings(bare, 'src/shared/widgets/fixture.tsx')).toBe(1);
    // The exemption belongs to these two files and not to their parent folder: another path under
    // src/shared still gives 1 above.
    expect(await findings(bare, 'src/shared/navigation/heard-dialog.tsx')).toBe(0);
    expect(await findings(bare, 'src/shared/navigation/modal-dialog.tsx')).toBe(0);
    expect(await findings(bare, 'src/features/x/presentation/widgets/fixture.test.tsx')).toBe(0);
  });
});
