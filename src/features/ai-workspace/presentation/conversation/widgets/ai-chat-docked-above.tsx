// What docks above the coding composer (a waiting card, the recovery banner,
// the plan bar, the @file bar) shares at most 40 % of the height the person
// sees, the keyboard taken off, so the composer and the conversation keep
// their room; what is taller scrolls inside it.
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useKeyboardInsetBottom } from '../../../../../shared/widgets/chat-keyboard-dismissal';

const insetVar = '--ai-chat-keyboard-inset';

const dockedSx = {
  // shrinks before the composer does, and below its 40 % when the list would keep less than its two lines
  flex: '0 1 auto',
  minHeight: 0,
  maxHeight: `calc((100dvh - var(${insetVar}, 0px)) * 0.4)`,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  display: 'flex',
  flexDirection: 'column',
} as const;

export function AiChatDockedAbove(props: { children: ReactNode }): ReactNode {
  const inset = useKeyboardInsetBottom();
  // The keyboard's height as a variable: a new class for each height would restyle the page as it slides.
  const style = { [insetVar]: `${inset}px` } as CSSProperties;
  return (
    <Box data-testid="ai_chat_docked_above" sx={dockedSx} style={style}>
      {props.children}
    </Box>
  );
}
