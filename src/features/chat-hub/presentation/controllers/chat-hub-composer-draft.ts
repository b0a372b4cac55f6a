// The composer's text, held apart from the chat screen's state: a keystroke
// then draws the field alone, not the screen with its conversation.
import { StateNotifier } from '../../../../shared/controllers/change-notifier';

export class ChatHubComposerDraft extends StateNotifier<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.state;
  }

  set(text: string): void {
    if (text !== this.state) this._publish(text);
  }
}
