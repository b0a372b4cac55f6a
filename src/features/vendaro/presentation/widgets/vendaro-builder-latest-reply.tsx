import { useRef, type ReactNode } from 'react';
import { screenReaderOnly } from '../../../../shared/widgets/screen-reader-only';
import { stripBold, type VendaroConvMessage } from '../controllers/vendaro-builder-conversation';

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
    <div role="status" aria-live="polite" data-testid="vendaro_conv_latest_reply" style={screenReaderOnly}>
      {seen.current.text}
    </div>
  );
}
