// What the voice layer speaks for an assistant message. The voice layer
// defines the concrete notices; a message only carries one, never stores it.
export abstract class ChatVoiceNotice {}
