// The ticket reply sends on Enter: the Enter that picks an input method's
// candidate is left to the input method, the person's own Enter sends.
import { render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, it } from 'vitest';
import { composingText, expectEnterWaitsForInputMethod, inputMethodEnters, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { WexoTicketComposerBar } from './wexo-ticket-parts';

function Composer(props: { onSend: (text: string) => void }) {
  const [text, setText] = useState(composingText);
  const none = (): void => undefined;
  return (
    <WexoTicketComposerBar
      inputRef={createRef<HTMLTextAreaElement>()}
      text={text}
      onText={setText}
      pendingAttachments={[]}
      serverBaseUrl=""
      sending={false}
      drafting={false}
      statusAfterReply=""
      onRemoveAttachment={none}
      onDraftWithAi={none}
      onStatusChanged={none}
      onPickImage={none}
      onPasteImage={none}
      onPasteEvent={none}
      onSend={() => props.onSend(text)}
    />
  );
}

async function openReply(): Promise<EnterField> {
  const answers: string[] = [];
  render(<Composer onSend={(t) => answers.push(t)} />);
  return { field: screen.getByTestId('wexo_ticket_reply_input'), answers: () => answers };
}

describe('the ticket reply', () => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(openReply, enter);
  });
});
