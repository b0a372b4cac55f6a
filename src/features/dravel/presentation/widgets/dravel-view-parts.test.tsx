import { act, render, screen } from '@testing-library/react';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { DravelSheetBody } from './dravel-view-parts';

afterEach(() => AppNavigationGuard.resetForTesting());

async function openSheet(content: () => ReactNode): Promise<void> {
  const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language="en">
      <PageStackView stack={stack} />
    </L10nScope>,
  );
  await act(async () => {
    void showModalSheet({ mounted: true, route: null, navigator: stack }, content);
  });
  await screen.findByTestId('dravel_test_sheet');
}

describe('Dravel sheet body', () => {
  it.each([
    ['its heading is the title', () => <Typography component="h2">Pick a store</Typography>],
    // The wizard's first text is a card's, not the sheet's title.
    ['its first text is not the title', () => <Typography>Card 1 of 3</Typography>],
  ])('is one dialog named by its label when %s', async (_case, body) => {
    await openSheet(() => (
      <DravelSheetBody testId="dravel_test_sheet" label="Pick a store">
        {body()}
      </DravelSheetBody>
    ));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getAllByRole('dialog', { name: 'Pick a store' })).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Pick a store' })).toContainElement(screen.getByTestId('dravel_test_sheet'));
  });
});
