/*
 * Shows a site's favicon for certain node types and a symbol for everything else. Three components
 * narrow the choice in turn: the outer one checks type and address, the next waits for the
 * favicon's data, and the last draws the image. Each hands on the same fallback element, so the
 * symbol stands in at every stage that has no picture.
 */
import { useState, type ElementType, type ReactElement } from 'react';
import { useObjectUrl } from './use-object-url';
import { Box } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useWatch } from '../../core/providers';
import { siteFaviconOrigin } from '../services/site-favicon-repository';
import { siteFaviconProvider } from '../services/site-favicon-provider';
import type { SiteFavicon } from '../services/site-favicon-repository';
import { radiusScale } from '../../core/theme/scale';

/**
 * Lower-case, because the lookup lower-cases the node type first.
 */
const siteNodeTypes = new Set(['vendaro', 'wexo', 'dravel']);

/** Whether a node shows its site's favicon instead of its type's symbol. */
export function usesSiteFavicon(url: string, nodeType: string): boolean {
  return siteNodeTypes.has(nodeType.trim().toLowerCase()) && siteFaviconOrigin(url) !== null;
}

export interface SiteConnectionIconProps {
  url: string;
  nodeType: string;
  fallbackIcon: ElementType<SvgIconProps>;
  size: number;
  color: string;
}

/**
 * The provider is watched in a child component, so a node that fails the check never subscribes to
 * it and starts no favicon load.
 */
export function SiteConnectionIcon(props: SiteConnectionIconProps) {
  const Fallback = props.fallbackIcon;
  const fallback = <Fallback data-testid="site_connection_icon_fallback" sx={{ fontSize: props.size, color: props.color }} />;
  if (!usesSiteFavicon(props.url, props.nodeType)) return fallback;
  return <FaviconIcon {...props} fallback={fallback} />;
}

function FaviconIcon(props: SiteConnectionIconProps & { fallback: ReactElement }) {
  const value = useWatch(siteFaviconProvider(props.url));
  // Loading, failure and an empty result all end as a falsy value here and show the symbol.
  const favicon = value.status === 'data' ? value.value : null;
  if (!favicon) return props.fallback;
  return <FaviconImage favicon={favicon} size={props.size} fallback={props.fallback} />;
}

function FaviconImage({ favicon, size, fallback }: { favicon: SiteFavicon; size: number; fallback: ReactElement }) {
  // SVG goes through an image element, where its scripts never run.
  const url = useObjectUrl(favicon.bytes, favicon.isSvg ? 'image/svg+xml' : undefined);
  // Holds the URL that failed rather than a flag, so a later favicon with a new URL still gets its
  // try.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken !== null && broken === url) return fallback;
  if (!url) return fallback;
  return (
    <Box
      data-testid="site_connection_icon_favicon"
      aria-hidden="true"
      sx={{ width: size, height: size, borderRadius: radiusScale.xs, overflow: 'hidden', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <img src={url} alt="" onError={() => setBroken(url)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </Box>
  );
}
