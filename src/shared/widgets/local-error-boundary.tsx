// Keeps a failure while drawing one part of the screen (a message, a page)
// inside that part: it shows a short notice there, and the rest of the app
// goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useL10n } from '../../core/l10n/l10n-scope';
import { usePalette } from '../../core/theme/use-palette';

import { typeScale } from '../../core/theme/scale';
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
  const p = usePalette();
  const page = props.scope === 'page';
  return (
    <Box
      role="alert"
      data-testid={page ? 'page_render_error' : 'part_render_error'}
      sx={{
        display: 'flex',
        flexDirection: page ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: page ? '32px 24px' : '4px 0',
        height: page ? '100%' : undefined,
        color: p.textSecondary,
      }}
    >
      <Typography sx={{ fontSize: typeScale.body, color: p.textSecondary }}>{page ? t.guardPageFailed : t.guardPartFailed}</Typography>
      <ButtonBase
        onClick={props.onRetry}
        sx={{
          minWidth: 44,
          minHeight: 44,
          px: '12px',
          borderRadius: '10px',
          fontSize: typeScale.body,
          fontWeight: 600,
          color: p.primaryBlueText,
          '&.Mui-focusVisible': { outline: `2px solid ${p.primaryBlueText}`, outlineOffset: 2 },
        }}
      >
        {t.guardRetry}
      </ButtonBase>
    </Box>
  );
}
