// A test-only page with a node's quick prompt pills, the way the chat home
// shows them. Query: lang=zh|en, theme=light|dark.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import { ServerConnection } from '../../src/core/models/server-connection';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { AppTheme, darkPalette, lightPalette } from '../../src/core/theme/app-theme';
import { ServiceQuickPrompt } from '../../src/shared/models/service-quick-prompt';
import { ServiceQuickPromptPresets } from '../../src/shared/models/service-quick-prompt-presets';
import { ServiceQuickPromptPill } from '../../src/shared/widgets/service-quick-prompt-pill';
import { useViewPalette } from '../../src/shared/widgets/view-context';

const query = new URLSearchParams(location.search);
const zh = query.get('lang') !== 'en';
setLocaleForTesting(zh ? 'zh-CN' : 'en-US');
document.documentElement.lang = zh ? 'zh-CN' : 'en';
AppTheme.setActive(query.get('theme') === 'dark' ? darkPalette : lightPalette);
(window as unknown as { __pelkSetDark: (d: boolean) => void }).__pelkSetDark = (d) => AppTheme.setActive(d ? darkPalette : lightPalette);

const desk = new ServerConnection({ id: 'desk', name: 'Mac', url: 'http://127.0.0.1:1', nodeType: 'pelk' });
const custom = [
  new ServiceQuickPrompt({ id: 'rose_shield', title: zh ? '安全巡检' : 'Safety check', prompt: 'check', iconKey: 'shield', size: 'small', colorKey: 'rose' }),
  new ServiceQuickPrompt({ id: 'mint_store', title: zh ? '一个很长很长很长很长很长很长很长的店铺提示' : 'A very long store prompt title that ellipsises', prompt: 'store', iconKey: 'store', size: 'large', colorKey: 'mint' }),
];
const prompts = [...ServiceQuickPromptPresets.defaultsFor(desk, zh), ...custom];

function Page() {
  const p = useViewPalette();
  const [events, setEvents] = useState<string[]>([]);
  return (
    <Box component="main" data-testid="quick_prompts_root" sx={{ p: 2, minHeight: '100vh', backgroundColor: p.background, display: 'flex', flexWrap: 'wrap', gap: 1, alignContent: 'flex-start' }}>
      <h1 style={{ width: '100%', fontSize: 16, color: p.textPrimary, margin: 0 }}>{zh ? '快捷指令' : 'Quick prompts'}</h1>
      {prompts.map((q) => (
        <ServiceQuickPromptPill
          key={q.id}
          data-testid={`home_service_quick_prompt_${q.id}`}
          prompt={q}
          onTap={() => setEvents((e) => [...e, `send:${q.prompt}`])}
          onLongPress={() => setEvents((e) => [...e, `edit:${q.id}`])}
        />
      ))}
      <output data-testid="quick_prompt_events" style={{ width: '100%', color: p.textPrimary }}>
        {events.join('|')}
      </output>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
