import { useRef, type CSSProperties, type ReactNode } from 'react';
import { stripBold, type VendaroConvMessage } from '../controllers/vendaro-builder-conversation';

const offScreen: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 };

/**
 * Reads out a reply as it arrives. The rows themselves are no live region: they mount and
 * unmount as the reader scrolls, and an old message scrolled back into view would be read as new.
 * A restored or new conversation is not read out either; only what follows the last message seen.
 */
export function VendaroBuilderLatestReply(props: { messages: readonly VendaroConvMessage[] }): ReactNode {
  const { messages } = props;
  const last = messages[messages.length - 1];
  const seen = useRef<{ lastId: string | undefined; text: string }>({ lastId: last?.id, text: '' });
  if (last?.id !== seen.current.lastId) {
    const before = seen.current.lastId;
    const followed = before !== undefined && messages.some((m) => m.id === before);
    seen.current = { lastId: last?.id, text: followed && last !== undefined && last.kind !== 'userText' ? stripBold(last.text) : '' };
  }
  return (
    <div role="status" aria-live="polite" data-testid="vendaro_conv_latest_reply" style={offScreen}>
      {seen.current.text}
    </div>
  );
}
