/*
 * Checks that a sheet built on DravelSheetBody is exposed as a single dialog whose accessible name
 * is its label. Each case opens a real modal sheet on a test page stack, with a body that either
 * starts with a heading or with unrelated text, so the name cannot depend on the content.
 */
import { act, screen } from '@testing-library/react';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { DravelSheetBody } from './dravel-view-parts';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';

afterEach(() => AppNavigationGuard.resetForTesting());

/**
 * Resolves once the body is in the document. The content must carry the test id dravel_test_sheet,
 * or the wait at the end fails.
 */
async function openSheet(content: () => ReactNode): Promise<void> {
  const stack = renderPageStack();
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
    // Counted without a name first, so an extra unnamed dialog around or inside the sheet fails
    // too.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getAllByRole('dialog', { name: 'Pick a store' })).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Pick a store' })).toContainElement(screen.getByTestId('dravel_test_sheet'));
  });
});
