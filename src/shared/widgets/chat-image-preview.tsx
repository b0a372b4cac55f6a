// Images of chat messages (data URLs, web addresses, node-relative paths),
// shown in a bubble and opened full screen with pinch zoom.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, ButtonBase, Modal } from '@mui/material';
import { AppTooltip } from './app-tooltip';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { StorageService } from '../../core/storage/storage-service';
import { decodeDataUrlImageBytes } from '../utils/data-url-image';
import { viewTextsForLocale, type ViewTexts } from './view-context';
import { ZoomTransform, type Transform } from './zoom-transform';
import { useObjectUrl } from './use-object-url';

import { space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { touchTarget } from './touch-target';
import { withAlpha } from '../../core/theme/app-theme';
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
  const bytes = useMemo(() => decodeDataUrlImageBytes(source), [source]);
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
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void showChatImagePreview(source, baseUrl);
              }
            }
          : undefined
      }
      onClick={() => void showChatImagePreview(source, baseUrl)}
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
  return new Promise((resolve) => {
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
  });
}

export interface ChatImagePreviewDialogProps {
  bytes: Uint8Array;
  url: string | null;
  texts: ViewTexts;
  onClose: () => void;
}

const circleButton = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  bgcolor: withAlpha(tone.black, 0.62),
  color: tone.white,
  p: space.mdPlus,
} as const;

function matrixCss(t: Transform): string {
  return `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.x}, ${t.y})`;
}

export function ChatImagePreviewDialog({ bytes, url, texts, onClose }: ChatImagePreviewDialogProps) {
  const objectUrl = useObjectUrl(bytes.length > 0 ? bytes : null);
  const src = objectUrl ?? url;
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const controller = useMemo(() => new ZoomTransform(), []);

  useEffect(() => {
    const unsubscribe = controller.listen((t) => {
      if (contentRef.current) contentRef.current.style.transform = matrixCss(t);
      setZoomed((prev) => (prev === controller.zoomed ? prev : controller.zoomed));
    });
    return unsubscribe;
  }, [controller]);

  const onPointer = (kind: 'down' | 'move' | 'up' | 'cancel') => (e: PointerEvent) => {
    const tap = controller.pointer(kind, e.pointerId, e.clientX, e.clientY, e.timeStamp);
    if (tap) onClose();
  };

  return (
    <Modal open onClose={onClose} slotProps={{ backdrop: { sx: { bgcolor: withAlpha(tone.black, 0.92) } } }} data-testid="chat_image_preview">
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none', colorScheme: 'dark' }}>
        <Box
          data-testid="chat_image_preview_backdrop"
          onPointerDown={onPointer('down')}
          onPointerMove={onPointer('move')}
          onPointerUp={onPointer('up')}
          onPointerCancel={onPointer('cancel')}
          onWheel={(e) => controller.wheel(e.deltaY, e.clientX, e.clientY)}
          sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', bgcolor: 'transparent' }}
        >
          <Box ref={contentRef} sx={{ position: 'absolute', inset: 0, transformOrigin: '0 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {src && !failed && (
              <img
                data-testid="chat_image_preview_image"
                src={src}
                alt=""
                draggable={false}
                onError={() => setFailed(true)}
                style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none', pointerEvents: 'none' }}
              />
            )}
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', top: `calc(env(safe-area-inset-top, 0px) + ${space.lg})`, right: space.lg, display: 'flex', gap: space.mdPlus }}>
          <ButtonBase
            data-testid="chat_image_preview_zoom_toggle"
            data-zoomed={zoomed}
            aria-label={zoomed ? texts.viewsZoomOut : texts.viewsZoomIn}
            sx={circleButton}
            onClick={() => (controller.zoomed ? controller.reset() : controller.set({ scale: 2.5, x: 0, y: 0 }))}
          >
            {zoomed ? <ZoomOutIcon sx={{ fontSize: typeScale.headline }} /> : <ZoomInIcon sx={{ fontSize: typeScale.headline }} />}
          </ButtonBase>
          <AppTooltip title={texts.viewsClose}>
            <ButtonBase data-testid="chat_image_preview_close" aria-label={texts.viewsClose} sx={circleButton} onClick={onClose}>
              <CloseIcon sx={{ fontSize: typeScale.headline }} />
            </ButtonBase>
          </AppTooltip>
        </Box>
      </Box>
    </Modal>
  );
}
