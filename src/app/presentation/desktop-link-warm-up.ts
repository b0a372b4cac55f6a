import { useEffect, useRef } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { NodeTypeSpec } from '../../core/models/node-type-spec';
import type { ServerConnection } from '../../core/models/server-connection';
import { StorageService } from '../../core/storage/storage-service';
import { trimText } from '../../core/utils/text';
import { prepareSpareKeyPair, warmPelkLinkCode } from '../../features/auth';
import { hasAnyToken } from './engineering-hub-rules';
import { whenIdle } from './hub-idle';
import { preloadNodeWorkbench, warmDesktopPageDraw } from './node-workbench-lazy';
import { hubFontText } from './engineering-hub-fonts';
import { workbenchL10n } from './workbench-l10n';

/** Whether a tap on this node links a desktop before its page opens. */
function linksDesktopOnTap(node: ServerConnection): boolean {
  return NodeTypeSpec.resolve(node.nodeType).nodeType === 'pelk' && hasAnyToken(node) && !StorageService.isServerActive(node);
}

const agreesKey = (node: ServerConnection): boolean => trimText(node.e2eeKey) === '';

/**
 * Fetches the code the link of a pressed desktop runs before its probe, so the
 * tap that follows sends the probe at once instead of after that code.
 */
export function warmDesktopLink(node: ServerConnection): void {
  if (!linksDesktopOnTap(node)) return;
  void warmPelkLinkCode(agreesKey(node));
  if (agreesKey(node)) prepareSpareKeyPair();
}

/** A busy hub still gets its link ready before a person has found the tile and tapped it. */
const warmWithinMs = 600;
/** The page's code asks for one preload link per chunk, a long task at 4×: it waits longer for a quiet moment. */
const pageWithinMs = 1_500;

/**
 * Once the hub lists a desktop a tap would link, that link's code comes in an
 * idle moment, for a desktop whose key is still to be agreed the key pair its
 * probe will use is made in a later one, and the workbench's and the desktop
 * body's code in a later one still: on the tap they were fetched and run while
 * the link's answers waited behind them. The page's class sheets and texts are
 * made after its code, and its faces laid out after them, so its first draw
 * neither writes nor parses them, nor loads a font.
 */
export function useDesktopLinkWarmUp(nodes: readonly ServerConnection[]): void {
  const t = useL10n();
  const table = useRef(t);
  useEffect(() => {
    table.current = t;
  }, [t]);
  useEffect(() => {
    const desktops = nodes.filter(linksDesktopOnTap);
    if (desktops.length === 0) return undefined;
    const agrees = desktops.some(agreesKey);
    let alive = true;
    const fonts = (layOut: (text: string) => void): void => {
      if (alive) stop = whenIdle(() => layOut(hubFontText(workbenchL10n(table.current))), pageWithinMs, 200);
    };
    const sheets = (): void => {
      if (alive) stop = whenIdle(() => void warmDesktopPageDraw(table.current).then(fonts, () => undefined), pageWithinMs, 200);
    };
    const page = (): void => {
      if (alive) stop = whenIdle(() => void preloadNodeWorkbench(true).then(sheets, () => undefined), pageWithinMs, 400);
    };
    let stop = whenIdle(
      () => {
        void warmPelkLinkCode(agrees).then(() => {
          if (!alive) return;
          if (!agrees) return page();
          stop = whenIdle(() => {
            prepareSpareKeyPair();
            page();
          }, warmWithinMs, 200);
        });
      },
      warmWithinMs,
      200,
    );
    return () => {
      alive = false;
      stop();
    };
  }, [nodes]);
}
