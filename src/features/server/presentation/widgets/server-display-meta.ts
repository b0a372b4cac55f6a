/*
 * Joins a saved node's display texts with its icons and two theme colours into one flat object.
 * The texts also carry the kind, and that kind alone selects the icons. Nothing is kept between
 * calls, so a new language or palette needs a new call.
 */
import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AutoAwesomeMosaicRounded from '@mui/icons-material/AutoAwesomeMosaicRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SubscriptionsRounded from '@mui/icons-material/SubscriptionsRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { Palette } from '../../../../core/theme/app-theme';
import { serverDisplayTexts, type ServerDisplayKind, type ServerDisplayTexts } from '../../models/server-display-meta';

type Icon = ElementType<SvgIconProps>;

export interface ServerDisplayMeta extends ServerDisplayTexts {
  /**
   * Both colours are the same for every kind; icons and texts are what tell nodes apart.
   */
  readonly accentBgColor: string;
  readonly accentColor: string;
  readonly icon: Icon;
  readonly subtitleIcon: Icon;
}

/**
 * Each pair holds the main icon, then the subtitle icon. The Record type makes the compiler reject
 * a kind without a pair. The two Pelk kinds differ only in the second icon.
 */
const icons: Record<ServerDisplayKind, [Icon, Icon]> = {
  pelkRelay: [LaptopMacRounded, CloudRounded],
  pelkLan: [LaptopMacRounded, WifiRounded],
  dravel: [AutoAwesomeMosaicRounded, LinkRounded],
  wexo: [SubscriptionsRounded, PublicRounded],
  vendaro: [StorefrontRounded, PublicRounded],
  panel: [DnsRounded, DnsRounded],
};

/** The title, badge, host line, transport text and icons under which a saved node is shown. */
export function resolveServerDisplayMeta(palette: Palette, zh: boolean, node: ServerConnection): ServerDisplayMeta {
  const texts = serverDisplayTexts(node, zh);
  const [icon, subtitleIcon] = icons[texts.kind];
  return { ...texts, accentBgColor: palette.surfaceMuted, accentColor: palette.textSecondary, icon, subtitleIcon };
}
