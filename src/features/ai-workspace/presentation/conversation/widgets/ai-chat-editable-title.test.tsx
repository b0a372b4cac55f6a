// A session's title renames on a tap: the h1 holds that button, since a button's content is never read as a heading.
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { AiDevSession } from '../../../models/ai-dev-session';
import { AiChatEditableTitle } from './ai-chat-header-widgets';

const session = AiDevSession.fromJson({ id: 4, title: 'Fix the login redirect', status: 'idle' });

describe("a session's title", () => {
  it.each([
    ['under its context line', null],
    ['over its branch line', <span key="git">main</span>],
  ])('is the h1, holding the button that renames, %s', (_, subtitleWidget) => {
    const view = render(
      <L10nScope language="en">
        <AiChatEditableTitle session={session} taskTitle={null} onRename={() => Promise.resolve(true)} contextSubtitle="Dev Mac · shop" subtitleWidget={subtitleWidget} busy={false} />
      </L10nScope>,
    );
    const heading = view.getByRole('heading', { level: 1 });
    expect(heading.textContent).toContain('Fix the login redirect');
    const rename = within(heading).getByRole('button');
    expect(rename).toBe(view.getByTestId('ai_chat_title_tap'));
    fireEvent.click(rename);
    expect(view.getByTestId('ai_chat_title_input')).toBeTruthy();
  });
});
