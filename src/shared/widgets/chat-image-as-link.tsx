// An image written inside a message by an outsider (a customer) is never
// fetched: loading it would tell the sender when and from where the message
// was read. It shows as its link; only pictures the node stored load.
import type { ReactNode } from 'react';
import { isOpenableChatLink, openChatMessageLink, type ChatImageBuilder } from './chat-message-markdown';

/** The image builder for `ChatMessageMarkdown` that shows an image as its link, keyed by `testId`. */
export function chatImageAsLink(testId: string): ChatImageBuilder {
  return function ImageAsLink(src: string, _title: string | null, alt: string | null): ReactNode {
    const label = alt && alt.trim() !== '' ? `${alt} (${src})` : src;
    return (
      <a
        href={isOpenableChatLink(src) ? src : undefined}
        rel="noopener noreferrer nofollow"
        data-testid={testId}
        onClick={(e) => {
          e.preventDefault();
          void openChatMessageLink(src);
        }}
      >
        {label}
      </a>
    );
  };
}
