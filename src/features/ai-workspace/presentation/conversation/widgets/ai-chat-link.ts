// Links in assistant-written content open only as web pages, outside the app.
import { openExternalUrl } from '../../../../../core/platform/url-opener';

/** The address to open for a link target: only http and https with a host; anything else none. */
export function aiChatLinkUri(href: string | null | undefined): URL | null {
  const text = (href ?? '').trim();
  if (text === '') return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  try {
    const uri = new URL(text);
    return uri.host === '' ? null : uri;
  } catch {
    return null;
  }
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
