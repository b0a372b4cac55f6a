// An account field acts on Enter: the Enter that picks an input method's
// candidate is left to the input method, the person's own Enter acts.
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, it } from 'vitest';
import { composingText, expectEnterWaitsForInputMethod, inputMethodEnters, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { AccountTextField } from './account-form-parts';

function Field(props: { onEnter: (value: string) => void }) {
  const [value, setValue] = useState(composingText);
  return <AccountTextField id="nickname" testId="account_nickname" value={value} onChange={setValue} onEnter={() => props.onEnter(value)} />;
}

async function openField(): Promise<EnterField> {
  const answers: string[] = [];
  render(<Field onEnter={(v) => answers.push(v)} />);
  return { field: screen.getByTestId('account_nickname'), answers: () => answers };
}

describe('an account field', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openField, enter);
  });
});
