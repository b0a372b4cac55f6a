// Links the node writes into the terminal (OSC 8) open like every other outside
// link: web pages only, without user information, after the person agrees.
import type { ILinkHandler } from '@xterm/xterm';
import { openExternalUrl } from '../../../../../core/platform/url-opener';
import { webLinkOf } from '../../../../../shared/utils/web-link';

export interface TerminalLinkActions {
  /** Asks the person whether to open `href` (the address as it will open); true to go on. */
  confirm: (href: string) => Promise<boolean>;
  open?: (href: string) => Promise<boolean>;
}

export function terminalLinkHandler(actions: TerminalLinkActions): ILinkHandler {
  const open = actions.open ?? ((href: string) => openExternalUrl(href, { allowedSchemes: ['http', 'https'] }));
  return {
    allowNonHttpProtocols: false,
    activate: (_event, text) => {
      const link = webLinkOf(text);
      if (!link) return;
      void actions
        .confirm(link.href)
        .then((yes) => (yes ? open(link.href) : false))
        .catch(() => false);
    },
  };
}
