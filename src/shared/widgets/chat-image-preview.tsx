// Images of chat messages (data URLs, web addresses, node-relative paths),
// shown in a bubble and opened full screen with pinch zoom.
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { StorageService } from '../../core/storage/storage-service';
import { decodeDataUrlImageBytes } from '../utils/data-url-image';
import { pickedPictureBlob } from '../utils/picked-picture-blobs';
import { viewTextsForLocale } from './view-context';
import { useObjectUrl } from './use-object-url';

import { typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { touchTarget } from './touch-target';
import { withAlpha } from '../../core/theme/app-theme';
import { loadEnded } from '../navigation/code-load-listener';
/** The address to load for an image source; empty when the source is not loadable as an address. */
export function resolveChatAttachmentNetworkUrl(source: string, baseUrl?: string | null): string {
  const s = source.trim();
  if (s === '' || s.startsWith('data:')) return '';
  if (s.startsWith('http://') || s.startsWith('https://')) return s;
  const given = (baseUrl ?? '').trim();
  const base = given !== '' ? given : (StorageService.activeServerUrl ?? '').trim();
  if (base === '') return s;
  return base.replace(/(?<!\/)\/+$/, '') + (s.startsWith('/') ? s : `/${s}`);
}

export type ImageFit = CSSProperties['objectFit'];

export interface ChatTappableImageProps {
  source: string;
  baseUrl?: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  borderRadius?: number | string;
  errorBuilder?: () => ReactNode;
  'data-testid'?: string;
  /** What a screen reader says for the image's button. */
  label?: string;
}

export function ChatTappableImage({ source, baseUrl, width, height, fit, borderRadius, errorBuilder, label, ...rest }: ChatTappableImageProps) {
  const picked = useMemo(() => pickedPictureBlob(source), [source]);
  const decodedBytes = useMemo(() => (picked ? null : decodeDataUrlImageBytes(source)), [picked, source]);
  const bytes = picked ?? decodedBytes;
  const objectUrl = useObjectUrl(bytes);
  const address = bytes ? '' : resolveChatAttachmentNetworkUrl(source, baseUrl);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = objectUrl ?? (address !== '' ? address : null);
  if (!src && !bytes) return <Box component="span" data-testid={rest['data-testid']} data-empty="true" sx={{ width: 0, height: 0 }} />;

  const failed = src !== null && failedSrc === src;
  let content: ReactNode;
  if (failed) {
    content = errorBuilder ? (
      errorBuilder()
    ) : bytes ? null : (
      <Box
        component="span"
        data-testid="chat_image_placeholder"
        sx={{ width: width ?? 120, height: height ?? 80, bgcolor: withAlpha(tone.black, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageOutlinedIcon sx={{ fontSize: typeScale.headlineLarge }} />
      </Box>
    );
  } else if (!src) {
    content = <Box component="span" sx={{ display: 'block', width: width ?? touchTarget.minWidth, height: height ?? 48 }} />;
  } else {
    content = (
      <img
        src={src}
        alt=""
        decoding="async"
        onError={() => setFailedSrc(src)}
        style={{ width: width ?? undefined, height: height ?? undefined, objectFit: fit, display: 'block' }}
      />
    );
  }
  return (
    <Box
      component="span"
      data-testid={rest['data-testid']}
      role="button"
      aria-label={label}
      tabIndex={label ? 0 : undefined}
      onKeyDown={
        label
          ? (e) => {
              // eslint-disable-next-line pelk/enter-waits-for-input-method -- a button's Enter, never composition
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void showChatImagePreview(source, baseUrl).catch(loadEnded);
              }
            }
          : undefined
      }
      onClick={() => void showChatImagePreview(source, baseUrl).catch(loadEnded)}
      sx={{
        display: 'inline-block',
        cursor: 'pointer',
        overflow: 'hidden',
        borderRadius: typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius,
        minWidth: width ?? touchTarget.minWidth,
        minHeight: height ?? 48,
        lineHeight: 0,
      }}
    >
      {content}
    </Box>
  );
}

/** Opens the full-screen preview; completes when it closes, or at once when there is nothing to show. */
export function showChatImagePreview(source: string, baseUrl?: string | null): Promise<void> {
  const bytes = decodeDataUrlImageBytes(source);
  const address = bytes ? '' : resolveChatAttachmentNetworkUrl(source, baseUrl);
  if (!bytes && address === '') return Promise.resolve();
  if (typeof document === 'undefined') return Promise.resolve();
  // The view's code comes with the first image opened; a link that drops it leaves the tap unanswered, not failed.
  return import('./chat-image-preview-dialog').then(({ ChatImagePreviewDialog }) => new Promise<void>((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-chat-image-preview-host', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(<ChatImagePreviewDialog bytes={bytes ?? new Uint8Array()} url={address || null} texts={viewTextsForLocale()} onClose={close} />);
  }), () => undefined);
}

