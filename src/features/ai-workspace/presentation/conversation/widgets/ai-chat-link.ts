// Links in assistant-written content open only as web pages, outside the app.
import { openExternalUrl } from '../../../../../core/platform/url-opener';
import { webLinkOf } from '../../../../../shared/utils/web-link';

/** The address to open for a link target: only http and https with a host, without user information; anything else none. */
export function aiChatLinkUri(href: string | null | undefined): URL | null {
  const link = webLinkOf(href);
  return link === null ? null : new URL(link.href);
}

export async function openAiChatLink(href: string | null | undefined): Promise<void> {
  const uri = aiChatLinkUri(href);
  if (!uri) return;
  try {
    await openExternalUrl(uri.toString(), { allowedSchemes: ['http', 'https'] });
  } catch {
    // an opener that fails has no visible effect
  }
}
