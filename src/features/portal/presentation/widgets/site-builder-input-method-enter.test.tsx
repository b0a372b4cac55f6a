// The site builder's field sends on Enter: the Enter that picks an input
// method's candidate is left to the input method, the person's own Enter sends.
import { render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, it } from 'vitest';
import { composingText, expectEnterWaitsForInputMethod, inputMethodEnters, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { PortalSiteBuilderInputBar } from './site-builder-cards';

function Bar(props: { onSend: (text: string) => void }) {
  const [value, setValue] = useState(composingText);
  return <PortalSiteBuilderInputBar inputRef={createRef<HTMLTextAreaElement>()} value={value} onChange={setValue} hint="Describe your site" busy={false} onSend={() => props.onSend(value)} />;
}

async function openBar(): Promise<EnterField> {
  const answers: string[] = [];
  render(<Bar onSend={(t) => answers.push(t)} />);
  return { field: screen.getByTestId('site_builder_intent_input'), answers: () => answers };
}

describe('the site builder field', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openBar, enter);
  });
});
