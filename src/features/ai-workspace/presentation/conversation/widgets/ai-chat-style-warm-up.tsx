// The conversation's first open made its MUI classes (the composer's field, the loading bar, the app bar)
// inside the tap that opens it: about a hundred style rules, a long task on a slow phone. Drawn once, out of
// sight, in an idle moment while the session list shows, they are made there instead.
import { AppBar, IconButton, LinearProgress, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useOnceAtIdle } from '../../../../../shared/widgets/when-idle';
import { CodeComposerFieldWarmUp } from '../../composer/widgets/code-instruction-composer';
import { aiChatLoadingBarSx } from './ai-chat-loading-bar';

const warmed = { done: false };

/** Hidden, for one commit, once a page load; then nothing. */
export function AiChatStyleWarmUp(): ReactNode {
  if (!useOnceAtIdle(warmed, 2000)) return null;
  return (
    <div hidden aria-hidden="true" data-testid="ai_chat_style_warm_up" style={{ display: 'none' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar />
      </AppBar>
      <LinearProgress sx={aiChatLoadingBarSx} />
      <IconButton tabIndex={-1} />
      <CodeComposerFieldWarmUp />
    </div>
  );
}

