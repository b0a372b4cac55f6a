import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { AppTheme } from '../../core/theme/app-theme';
import { lazyScreen } from '../../shared/widgets/lazy-screen';
import { noNoticeFor } from '../../shared/navigation/code-load-notice';
import { preloadApprovalLayer } from '../../features/ai-workspace/presentation/approvals/widgets/code-approval-floating-overlay';
import { preloadActiveDesktopBody, preloadDesktopBody } from './node-workbench-desktop-body';

/**
 * The workbench page. A desktop's sessions body comes with the page: as a
 * lazy step of its own it would be fetched, and shown, only after the page.
 */
export const LazyNodeWorkbenchScreen = lazyScreen(async () => (await Promise.all([import('./node-workbench-screen'), preloadActiveDesktopBody()]))[0].NodeWorkbenchScreen);

/** Fetches the workbench's code, and a desktop's body and approval layer, ahead of the tapped node's page. */
export function preloadNodeWorkbench(desktop: boolean): Promise<void> {
  // The layer's failure is left to its own load when the node is active.
  const layer = desktop ? noNoticeFor(preloadApprovalLayer()).catch(() => undefined) : undefined;
  return Promise.all([LazyNodeWorkbenchScreen.preload(), desktop ? preloadDesktopBody() : undefined, layer]).then(() => undefined);
}

/**
 * Puts in the desktop page's class sheets for the palette in use, and joins
 * the coding screens' texts to `table`, once the page's code is here: the
 * page's first draw then does neither. Answers what lays the sheets' text
 * faces out, for a later idle moment.
 */
export function warmDesktopPageDraw(table: AppLocalizations): Promise<(text: string) => void> {
  // A warm-up only: the page's own load tells a missing file.
  return noNoticeFor(Promise.all([
    import('./node-workbench-header-styles'),
    import('../../features/ai-workspace/presentation/code-hub/widgets/code-session-card-styles'),
    import('../../features/ai-workspace/presentation/ai-workspace-l10n'),
    import('../../shared/widgets/line-progress'),
    import('./page-font-warm-up'),
  ])).then(([bar, cards, texts, progress, fonts]) => {
    bar.ensureWorkbenchBarSheet(AppTheme.active);
    cards.ensureCodeCardSheet(AppTheme.active);
    progress.ensureLineProgressSheet(AppTheme.active);
    texts.aiWorkspaceL10n(table);
    const p = AppTheme.active;
    const faces = fonts.pageFontFaces([bar.workbenchBarStyles(p), bar.workbenchChipStyles(p), cards.codeCardStyles(p)]);
    return (text: string) => fonts.layOutFontFaces(faces, text);
  });
}
