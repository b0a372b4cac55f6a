// Keeps a failure while drawing one part of the screen (a message, a page)
// inside that part: it shows a short notice there, and the rest of the app
// goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { reloadKeepingInput } from '../../core/navigation/page-reload';
import { space, spacing } from '../../core/theme/scale';
import { isCodeLoadFailure } from '../navigation/code-load-notice';
import { ErrorState } from './error-state';

/** `popup`: a sheet or dialog, drawn in its own layer above the page rather than in its place. */
export type LocalErrorScope = 'part' | 'page' | 'popup';

interface LocalErrorBoundaryProps {
  scope?: LocalErrorScope;
  /** A popup whose code is missing can never show here: it is closed with no result, and the snack bar tells it. */
  onCodeMissing?: () => void;
  children?: ReactNode;
}

interface LocalErrorBoundaryState {
  failed: boolean;
  /** The part's code could not be fetched: this document can never draw it, only a fresh load can. */
  codeMissing: boolean;
}

export class LocalErrorBoundary extends Component<LocalErrorBoundaryProps, LocalErrorBoundaryState> {
  override state: LocalErrorBoundaryState = { failed: false, codeMissing: false };

  static getDerivedStateFromError(error: unknown): LocalErrorBoundaryState {
    return { failed: true, codeMissing: isCodeLoadFailure(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The kind of error and where, never its message: that may quote what was being drawn.
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`[view] a ${this.props.scope ?? 'part'} failed to render (${kind})`, info.componentStack?.slice(0, 500) ?? '');
    // The snack bar tells it: the bundler's event for the failed file reached the listener.
    if (this.state.codeMissing) this.props.onCodeMissing?.();
  }

  override render(): ReactNode {
    const { failed, codeMissing } = this.state;
    if (!failed) return this.props.children;
    if (codeMissing && this.props.onCodeMissing) return null;
    // A failed import stays failed for this document, so drawing again would fail again.
    const retry = codeMissing ? () => reloadKeepingInput() : () => this.setState({ failed: false, codeMissing: false });
    return <LocalErrorNotice scope={this.props.scope ?? 'part'} onRetry={retry} />;
  }
}

// A popup has no place in the page: its notice is a box of its own above the page, whole and clear of the header.
const popupSx = { position: 'fixed', left: space.xl, right: space.xl, bottom: space.sectionLarge, zIndex: 'modal', boxShadow: 8 } as const;

function LocalErrorNotice(props: { scope: LocalErrorScope; onRetry: () => void }): ReactNode {
  const t = useL10n();
  const page = props.scope === 'page';
  const popup = props.scope === 'popup';
  return (
    <ErrorState
      testId={page ? 'page_render_error' : popup ? 'popup_render_error' : 'part_render_error'}
      emphasis="quiet"
      icon={null}
      layout={page || popup ? 'column' : 'row'}
      frame={popup ? 'card' : 'none'}
      message={page ? t.guardPageFailed : t.guardPartFailed}
      messageSize="body"
      action={{ label: t.guardRetry, onClick: props.onRetry, variant: 'text' }}
      sx={page ? { p: spacing('huge', 'xxxl'), height: '100%' } : popup ? popupSx : { p: spacing('xs', 0), width: 'auto' }}
    />
  );
}
