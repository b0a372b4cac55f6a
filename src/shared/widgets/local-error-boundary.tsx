// Keeps a failure while drawing one part of the screen (a message, a page)
// inside that part: it shows a short notice there, and the rest of the app
// goes on working.
import { Box } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { radiusScale, space, spacing } from '../../core/theme/scale';
import { usePalette } from '../../core/theme/use-palette';
import { isCodeLoadFailure, tellCodeLoadFailure } from '../navigation/code-load-notice';
import { ErrorState } from './error-state';

/** `popup`: a sheet or dialog, drawn in its own layer above the page rather than in its place. */
export type LocalErrorScope = 'part' | 'page' | 'popup';

interface LocalErrorBoundaryProps {
  scope?: LocalErrorScope;
  /** A popup whose code is missing can never show here: it is closed with no result, and the snack bar tells. */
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
    if (this.state.codeMissing && this.props.onCodeMissing) {
      tellCodeLoadFailure();
      this.props.onCodeMissing();
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.state.codeMissing && this.props.onCodeMissing) return null;
    // A failed import stays failed for this document, so drawing again would fail again.
    const retry = this.state.codeMissing ? () => window.location.reload() : () => this.setState({ failed: false, codeMissing: false });
    return <LocalErrorNotice scope={this.props.scope ?? 'part'} onRetry={retry} />;
  }
}

function LocalErrorNotice(props: { scope: LocalErrorScope; onRetry: () => void }): ReactNode {
  const t = useL10n();
  const p = usePalette();
  if (props.scope === 'popup') {
    // A popup has no place in the page: its notice is a box of its own above the page, whole and clear of the header.
    return (
      <Box
        data-testid="popup_render_error"
        sx={(theme) => ({
          position: 'fixed',
          left: space.xl,
          right: space.xl,
          bottom: `calc(${space.xxxl} + env(safe-area-inset-bottom, 0px))`,
          zIndex: theme.zIndex.modal,
          backgroundColor: p.surface,
          border: `1px solid ${p.border}`,
          borderRadius: radiusScale.sheet,
          boxShadow: theme.shadows[8],
        })}
      >
        <ErrorState
          emphasis="quiet"
          icon={null}
          layout="column"
          message={t.guardPartFailed}
          messageSize="body"
          action={{ label: t.guardRetry, onClick: props.onRetry, variant: 'text' }}
          sx={{ p: spacing('xl', 'xl') }}
        />
      </Box>
    );
  }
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

/**
 * Draws nothing in place of a layer (an overlay, a menu) that failed: a missing
 * file is told by the snack bar, and the page under it goes on working.
 */
export class QuietErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`[view] a layer failed to render (${kind})`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
