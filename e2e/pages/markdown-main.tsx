// A test-only page: chat messages with input that no real message holds,
// one ordinary message, and one whose image view fails. Query: lang=zh|en.
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { L10nScope } from '../../src/core/l10n/l10n-scope';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { ChatMessageMarkdown, chatMessageMarkdownStyle } from '../../src/shared/widgets/chat-message-markdown';

export const hostileMessages: readonly string[] = [
  `${'- '.repeat(1000)}x`,
  `${'>'.repeat(3000)} x`,
  '*_['.repeat(10000),
  '*a'.repeat(100000),
];

const lang = new URLSearchParams(location.search).get('lang') === 'en' ? 'en' : 'zh';
setLocaleForTesting(lang === 'en' ? 'en-US' : 'zh-CN');
const style = chatMessageMarkdownStyle('#111111');

function BrokenImage(): never {
  throw new Error('image view failed');
}

createRoot(document.getElementById('root')!).render(
  <L10nScope language={lang}>
    <Box data-testid="markdown_root" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {hostileMessages.map((text, i) => (
        <Box key={i} data-testid={`hostile_${i}`} sx={{ maxHeight: 120, overflow: 'hidden' }}>
          <ChatMessageMarkdown text={text} styleSheet={style} />
        </Box>
      ))}
      <Box data-testid="ordinary">
        <ChatMessageMarkdown text={'**Done**\nsecond line\n\n- a\n  - b'} styleSheet={style} />
      </Box>
      <Box data-testid="broken">
        <ChatMessageMarkdown text="![x](/x.png)" styleSheet={style} imageBuilder={() => <BrokenImage />} />
      </Box>
    </Box>
  </L10nScope>,
);
