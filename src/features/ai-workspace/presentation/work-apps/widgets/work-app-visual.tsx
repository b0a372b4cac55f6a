// A work app's identity icon in its tinted square.
import { Box } from '@mui/material';
import ArchitectureRounded from '@mui/icons-material/ArchitectureRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CandlestickChartRounded from '@mui/icons-material/CandlestickChartRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalMallRounded from '@mui/icons-material/LocalMallRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MovieEdit from '@mui/icons-material/MovieEdit';
import MovieRounded from '@mui/icons-material/MovieRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import StoreMallDirectoryRounded from '@mui/icons-material/StoreMallDirectoryRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WidgetsRounded from '@mui/icons-material/WidgetsRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { resolveWorkAppVisual, type WorkAppIconName } from '../controllers/work-app-rules';

/**
 * Maps each icon name the rules can return to its component. The Record type over WorkAppIconName
 * makes the compiler reject a missing or misspelt key, so a name added to that union needs an
 * entry and an import here before the project type-checks. That completeness is also what lets
 * WorkAppIcon index the table without a fallback. The table sits at module level, so it is built
 * once and shared by every icon.
 */
const icons: Readonly<Record<WorkAppIconName, SvgIconComponent>> = {
  shopping_bag: ShoppingBagRounded,
  play_circle_outline: PlayCircleOutlineRounded,
  auto_stories: AutoStoriesRounded,
  inventory_2: Inventory2Rounded,
  campaign: CampaignRounded,
  factory: FactoryRounded,
  auto_awesome: AutoAwesomeRounded,
  storefront: StorefrontRounded,
  payments: PaymentsRounded,
  local_shipping: LocalShippingRounded,
  local_mall: LocalMallRounded,
  candlestick_chart: CandlestickChartRounded,
  query_stats: QueryStatsRounded,
  bolt: BoltRounded,
  show_chart: ShowChartRounded,
  architecture: ArchitectureRounded,
  movie_edit: MovieEdit,
  sell: SellRounded,
  calculate: CalculateRounded,
  rocket_launch: RocketLaunchRounded,
  hub: HubRounded,
  store_mall_directory: StoreMallDirectoryRounded,
  shopping_cart: ShoppingCartRounded,
  local_offer: LocalOfferRounded,
  public: PublicRounded,
  shopping_basket: ShoppingBasketRounded,
  mail: MailRounded,
  code: CodeRounded,
  forum: ForumRounded,
  storage: StorageRounded,
  description: DescriptionRounded,
  trending_up: TrendingUpRounded,
  movie: MovieRounded,
  widgets: WidgetsRounded,
};

/** The app's icon in a rounded square tinted with its colour. */
export function WorkAppIcon(props: { appId: string; size: number; testId?: string }): ReactNode {
  const p = usePalette();
  // Used twice: it goes into the visual lookup, and it picks the stronger alphas below. In dark
  // mode the fill is 0.22 and the border 0.32, in light mode 0.12 and 0.18, so the border stays
  // more opaque than the fill in both.
  const dark = p.brightness === 'dark';
  // Icon name and colour both come from this one lookup by app id, so the glyph, the fill and the
  // border share a single hue and differ only in alpha.
  const visual = resolveWorkAppVisual(props.appId, dark);
  // The capitalised name is required: JSX treats a lowercase tag as a plain HTML element instead
  // of this component.
  const Icon = icons[visual.icon];
  // Everything scales from size. At 34 the corner radius is 34 * 0.3 = 10.2, rounded to 10px, and
  // the glyph is 34 * 0.55 = 18.7, rounded to 19. flexShrink 0 keeps the square from being
  // squeezed beside a long title. The box is hidden from screen readers, so the app's name has to
  // appear as text next to it; data-icon exposes the resolved icon name in the DOM.
  return (
    <Box
      data-testid={props.testId}
      data-icon={visual.icon}
      aria-hidden
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: `${Math.round(props.size * 0.3)}px`,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        backgroundColor: withAlpha(visual.colour, dark ? 0.22 : 0.12),
        border: `1px solid ${withAlpha(visual.colour, dark ? 0.32 : 0.18)}`,
      }}
    >
      <Icon sx={{ fontSize: Math.round(props.size * 0.55), color: visual.colour }} />
    </Box>
  );
}
