// A link form's field submits on Enter: the Enter that picks an input method's
// candidate is left to the input method, the person's own Enter submits.
import { render, screen } from '@testing-library/react';
import { describe, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { LinkTextField, TextController } from './link-form';

async function openField(): Promise<EnterField> {
  const controller = new TextController();
  const answers: string[] = [];
  render(
    <L10nScope language="en">
      <LinkTextField controller={controller} label="Name" testId="link_name" onSubmitted={() => answers.push(controller.text)} />
    </L10nScope>,
  );
  return { field: typeComposing(screen.getByTestId('link_name')), answers: () => answers };
}

describe('a link form field', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openField, enter);
  });
});
