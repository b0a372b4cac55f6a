// The device text dialog closes on Enter: the Enter that picks an input
// method's candidate is left to the input method, the person's own Enter closes
// it with the committed text.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, it } from 'vitest';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';
import { _TextInputDialog } from './device-dialogs';

afterEach(() => AppNavigationGuard.resetForTesting());

async function openDialog(): Promise<EnterField> {
  const stack = renderPageStack('en');
  const answers: string[] = [];
  await act(async () => {
    const options = { title: 'Name', hint: 'Name', initial: '', confirmLabel: 'OK', cancelLabel: 'Cancel', keyboard: 'text', testId: 'device_name_dialog' } as const;
    void _TextInputDialog({ mounted: true, route: null, navigator: stack }, options).then((a) => {
      if (a !== null) answers.push(a);
    });
  });
  return { field: typeComposing(await screen.findByTestId('device_name_dialog_field')), answers: () => answers };
}

describe('the device text dialog', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openDialog, enter);
  });
});
