// A test-only page that shows every shared view, for the browser tests.
// Query: lang=zh|en, theme=light|dark, site=<origin of a site with a favicon>.
import { StrictMode, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, TextField } from '@mui/material';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import MemoryIcon from '@mui/icons-material/Memory';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { ProviderScope } from '../../src/core/providers';
import { AppTheme, darkPalette, lightPalette } from '../../src/core/theme/app-theme';
import { setLocaleForTesting } from '../../src/core/platform/locale';
import { GlassTabs, InfoTile, MiniLineChart, PanelCard, PanelProgressRow, RingGauge } from '../../src/shared/widgets/panel';
import { ChatMessageMarkdown, useChatMessageMarkdownStyle } from '../../src/shared/widgets/chat-message-markdown';
import { ChatTappableImage } from '../../src/shared/widgets/chat-image-preview';
import { ChatHideKeyboardButton, ChatKeyboardDismissArea } from '../../src/shared/widgets/chat-keyboard-dismissal';
import { PelkContextBlocks } from '../../src/shared/widgets/pelk-context-blocks';
import { AssistantTurnFooter } from '../../src/shared/widgets/assistant-turn-footer';
import { SiteConnectionIcon } from '../../src/shared/widgets/site-connection-icon';
import { useViewPalette } from '../../src/shared/widgets/view-context';
import { L10nScope } from '../../src/core/l10n/l10n-scope';
import { parsePelkContextPrompt, type PelkContextEnvelope } from '../../src/shared/models/pelk-context-protocol';
import { LocalFileBridgeException, localFileBridge } from '../../src/shared/services/local-file-bridge';
import { registerWebFilesChannel } from '../../src/shared/services/local-file-bridge-web';
import { ChatCameraException, chatCameraCapture } from '../../src/shared/services/chat-camera-capture';

const query = new URLSearchParams(location.search);
const lang = query.get('lang') === 'en' ? 'en' : 'zh';
const dark = query.get('theme') === 'dark';
const site = query.get('site') ?? '';
setLocaleForTesting(lang === 'en' ? 'en-US' : 'zh-CN');
AppTheme.setActive(dark ? darkPalette : lightPalette);
registerWebFilesChannel();
// Lets a test switch the palette while the views are shown.
(window as unknown as { __pelkSetDark: (d: boolean) => void }).__pelkSetDark = (d) => AppTheme.setActive(d ? darkPalette : lightPalette);

function sampleImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 160;
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 240, 160);
  g.addColorStop(0, '#2563EB');
  g.addColorStop(1, '#F59E0B');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 240, 160);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = 'bold 28px sans-serif';
  ctx.fillText('Pelk', 80, 90);
  return canvas.toDataURL('image/png');
}

const markdownSample = [
  '# Heading',
  'First line',
  'second line, **bold**, _italic_, ~~gone~~ and `code`.',
  '',
  '- [x] done',
  '- open [link](https://example.com/docs) and <https://example.org>',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '```ts',
  'const answer = 42; // a long line that scrolls sideways inside its own box without wrapping at all',
  '```',
  '',
  '> quoted text',
].join('\n');

export const hostileMarkdown = [
  '<script>window.__xss = "script"</script>',
  '<img src="x" onerror="window.__xss = \'img\'">',
  '[js](javascript:window.__xss="link")',
  '[js2](JaVaScRiPt:window.__xss="link2")',
  '[data](data:text/html,<script>window.__xss="data"</script>)',
  '![img](javascript:window.__xss="image")',
  '<a href="javascript:window.__xss=1">raw</a>',
  '[relative](/docs/page) [mail](mailto:a@b.c) [nohost](https:///path) [anchor](#top) [ok](https://example.com/ok)',
].join('\n\n');

// Built through the parser, as a user message's envelopes are.
const envelopes: readonly PelkContextEnvelope[] = parsePelkContextPrompt(
  [
    '<pelk-context source-name="Vendaro"><item kind="quote" title="Customer">Short quoted message.</item></pelk-context>',
    '<pelk-context><item kind="quote">Line one\nLine two\nLine three\nLine four\nLine five</item></pelk-context>',
    '<pelk-context source="wexo">',
    '<item kind="entity" title="Order A1" type="order" id="A1" resolve-service="wexo" resolve-tool="get_order" badge="paid"><![CDATA[{"id":"A1","total":12.5,"items":[1,2]}]]></item>',
    '<item kind="record" subtitle="Only a subtitle here" id="R-9"/>',
    '<item kind="snapshot" title="Screen">Plain text body\nwith two lines</item>',
    '</pelk-context>',
    '<pelk-context><item kind="entity" id="E-77"/></pelk-context>',
  ].join(''),
).envelopes;

function Section({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Box data-testid={`section_${id}`} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px' }}>
      {children}
    </Box>
  );
}

function FileBridgeDemo() {
  const [result, setResult] = useState('');
  const pick = (limit: number) => () =>
    localFileBridge.pickDocument(limit).then(
      (doc) => setResult(`${doc.name}|${doc.mime}|${doc.formattedSize}`),
      (e: unknown) => setResult(e instanceof LocalFileBridgeException ? `failure:${e.failure}` : `error:${String(e)}`),
    );
  const camera = () =>
    chatCameraCapture.pickImageDataUrl('camera').then(
      (url) =>
        new Promise<void>((resolve) => {
          if (!url) return resolve(setResult('none'));
          const img = new Image();
          img.onload = () => resolve(setResult(`${url.slice(0, url.indexOf(';'))}|${img.naturalWidth}x${img.naturalHeight}`));
          img.src = url;
        }),
      (e: unknown) => setResult(e instanceof ChatCameraException ? `failure:${e.failure}` : `error:${String(e)}`),
    );
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <button data-testid="pick_document" onClick={pick(15_728_640)}>pick</button>
      <button data-testid="pick_document_small" onClick={pick(4)}>pick small</button>
      <button data-testid="share_file" onClick={() => void localFileBridge.shareFile(new TextEncoder().encode('hello'), ' report.PDF ', '').then((ok) => setResult(`shared:${ok}`))}>share</button>
      <button data-testid="pick_camera" onClick={camera}>camera</button>
      <Box data-testid="file_result">{result}</Box>
    </Box>
  );
}

function Gallery() {
  const p = useViewPalette();
  const [tab, setTab] = useState('cpu');
  const [tabCalls, setTabCalls] = useState(0);
  const [copied, setCopied] = useState(false);
  const image = useMemo(sampleImage, []);
  const bubble = useChatMessageMarkdownStyle(p.textPrimary);
  const userBubble = useChatMessageMarkdownStyle('#FFFFFF', { isUser: true });
  const first = useMemo(() => [3, 5, 4, 8, 6, 9, 7].map((v) => v * 1_000_000), []);
  const second = useMemo(() => [10, 12, 9, 14, 11, 13, 12], []);
  return (
    <Box data-testid="views_root" sx={{ bgcolor: p.background, color: p.textPrimary, minHeight: '100vh', fontFamily: 'system-ui, sans-serif' }}>
      <Section id="panel">
        <PanelCard data-testid="card_with_header" title="Server" trailing={<Box sx={{ fontSize: 12 }}>live</Box>} onTap={() => {}}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <InfoTile label="CPU" value="12%" icon={MemoryIcon} />
            <InfoTile label="Host" value="node-1" />
          </Box>
        </PanelCard>
        <PanelCard data-testid="card_plain">
          <Box>Body only</Box>
        </PanelCard>
        <GlassTabs
          data-testid="glass_tabs"
          items={['cpu', 'memory', 'disk', 'network', 'processes', 'docker'].map((v) => ({ value: v, label: v.toUpperCase() }))}
          value={tab}
          onChanged={(v) => {
            setTab(v);
            setTabCalls((n) => n + 1);
          }}
        />
        <Box data-testid="glass_tabs_calls">{`${tab}:${tabCalls}`}</Box>
        <PanelProgressRow label="Over" fraction={1.5} value="150%" />
        <PanelProgressRow label="Negative" fraction={-0.2} value="-20%" />
        <PanelProgressRow label="Exactly 0.9" fraction={0.9} value="90%" />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box data-testid="ring_box" sx={{ width: 100, height: 60 }}>
            <RingGauge fraction={0.62} color="#2563EB" strokeWidth={8} />
          </Box>
          <Box data-testid="ring_box_zero" sx={{ width: 60, height: 60 }}>
            <RingGauge fraction={0} color="#F43F5E" strokeWidth={6} />
          </Box>
        </Box>
        <PanelCard title="Monitor">
          <MiniLineChart first={first} second={second} />
        </PanelCard>
      </Section>
      <Section id="markdown">
        <Box data-testid="bubble_assistant" sx={{ bgcolor: p.surface, borderRadius: '16px', p: '12px' }}>
          <ChatMessageMarkdown text={markdownSample} styleSheet={bubble} />
        </Box>
        <Box data-testid="bubble_user" sx={{ bgcolor: '#2563EB', borderRadius: '16px', p: '12px' }}>
          <ChatMessageMarkdown text={'Mine with a [link](https://example.com/u) and `code`'} styleSheet={userBubble} />
          <PelkContextBlocks envelopes={envelopes} onUserBubble />
        </Box>
        <Box data-testid="bubble_hostile" sx={{ bgcolor: p.surface, borderRadius: '16px', p: '12px' }}>
          <ChatMessageMarkdown text={hostileMarkdown} styleSheet={bubble} />
        </Box>
        <Box data-testid="bubble_images" sx={{ bgcolor: p.surface, borderRadius: '16px', p: '12px' }}>
          <ChatMessageMarkdown
            text={`![picture](${image}) ![remote](/uploads/missing.png)`}
            styleSheet={bubble}
            imageBuilder={(src) => <ChatTappableImage source={src} width={120} height={80} fit="cover" borderRadius={10} />}
          />
        </Box>
      </Section>
      <Section id="images">
        <ChatTappableImage data-testid="image_data" label="picture" source={image} width={160} height={106} fit="cover" borderRadius={12} />
        <ChatTappableImage data-testid="image_relative" source="uploads/none.png" />
        <ChatTappableImage data-testid="image_bad_data" source="data:image/png;base64,!!!" />
      </Section>
      <Section id="footer">
        <AssistantTurnFooter copied={copied} onCopy={() => setCopied(true)} onRetry={() => {}} durationMs={61_000} totalTokens={12_345} time={new Date(2026, 0, 2, 9, 5)} />
        <Box data-testid="footer_minimal">
          <AssistantTurnFooter copied={false} onCopy={() => {}} durationMs={0} totalTokens={0} time={new Date(2026, 0, 2, 9, 5)} />
        </Box>
      </Section>
      <Section id="icons">
        <Box sx={{ display: 'flex', gap: '16px', alignItems: 'center' }}>
          <Box data-testid="icon_corvane">
            <SiteConnectionIcon url={site || 'https://panel.example.com'} nodeType="corvane" fallbackIcon={DnsOutlinedIcon} size={28} color={p.textSecondary} />
          </Box>
          <Box data-testid="icon_vendaro">
            <SiteConnectionIcon url={site || 'https://shop.example.com'} nodeType=" Vendaro " fallbackIcon={StorefrontIcon} size={28} color={p.textSecondary} />
          </Box>
          <Box data-testid="icon_vendaro_bad_url">
            <SiteConnectionIcon url="ftp://shop.example.com" nodeType="vendaro" fallbackIcon={StorefrontIcon} size={28} color={p.textSecondary} />
          </Box>
        </Box>
      </Section>
      <Section id="files">
        <FileBridgeDemo />
      </Section>
      <Section id="keyboard">
        <ChatHideKeyboardButton testId="hide_keyboard_forced" forceVisible compact />
        <ChatHideKeyboardButton testId="hide_keyboard_auto" />
        <ChatKeyboardDismissArea>
          <Box data-testid="conversation" sx={{ height: 240, overflowY: 'auto', bgcolor: p.surfaceMuted, borderRadius: '12px', p: '8px' }}>
            {Array.from({ length: 30 }, (_, i) => (
              <Box key={i} sx={{ py: '6px' }}>{`Message ${i + 1}`}</Box>
            ))}
          </Box>
        </ChatKeyboardDismissArea>
        <TextField slotProps={{ htmlInput: { 'data-testid': 'composer_input' } }} placeholder="Type" size="small" />
        <TextField slotProps={{ htmlInput: { 'data-testid': 'readonly_input', 'aria-label': 'Read only', readOnly: true } }} defaultValue="read only" size="small" />
      </Section>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope>
      <L10nScope language={lang}>
        <Gallery />
      </L10nScope>
    </ProviderScope>
  </StrictMode>,
);
