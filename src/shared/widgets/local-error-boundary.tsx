// Keeps a failure while drawing one part of the screen (a message, a page)
// inside that part: it shows a short notice there, and the rest of the app
// goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';

import { ErrorState } from './error-state';
import { spacing } from '../../core/theme/scale';
export type LocalErrorScope = 'part' | 'page';

interface LocalErrorBoundaryProps {
  scope?: LocalErrorScope;
  children?: ReactNode;
}

interface LocalErrorBoundaryState {
  failed: boolean;
  /** The part's code could not be fetched: this document can never draw it, only a fresh load can. */
  codeMissing: boolean;
}

// How Chromium, Firefox and Safari word a dynamic import whose file is gone (a newer
// build replaced it, or the network dropped meanwhile), and the bundler's own preload error.
const codeLoadFailure = /dynamically imported module|Importing a module script failed|Unable to preload CSS/;

export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && codeLoadFailure.test(error.message);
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
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A failed import stays failed for this document, so drawing again would fail again.
    const retry = this.state.codeMissing ? () => window.location.reload() : () => this.setState({ failed: false, codeMissing: false });
    return <LocalErrorNotice scope={this.props.scope ?? 'part'} onRetry={retry} />;
  }
}

function LocalErrorNotice(props: { scope: LocalErrorScope; onRetry: () => void }): ReactNode {
  const t = useL10n();
  const page = props.scope === 'page';
  return (
    <ErrorState
      testId={page ? 'page_render_error' : 'part_render_error'}
      emphasis="quiet"
      icon={null}
      layout={page ? 'column' : 'row'}
      message={page ? t.guardPageFailed : t.guardPartFailed}
      messageSize="body"
      action={{ label: t.guardRetry, onClick: props.onRetry, variant: 'text' }}
      sx={page ? { p: spacing('huge', 'xxxl'), height: '100%' } : { p: spacing('xs', 0), width: 'auto' }}
    />
  );
}
