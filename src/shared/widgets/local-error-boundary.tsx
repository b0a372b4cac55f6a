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
}

export class LocalErrorBoundary extends Component<LocalErrorBoundaryProps, LocalErrorBoundaryState> {
  override state: LocalErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): LocalErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The kind of error and where, never its message: that may quote what was being drawn.
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`[view] a ${this.props.scope ?? 'part'} failed to render (${kind})`, info.componentStack?.slice(0, 500) ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <LocalErrorNotice scope={this.props.scope ?? 'part'} onRetry={() => this.setState({ failed: false })} />;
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
