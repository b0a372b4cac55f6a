import { Badge, Box, ButtonBase, IconButton } from '@mui/material';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { quickInboxTotalCountProvider } from '../controllers/quick-inbox-counts';
import { unifiedCustomerInboxProvider } from '../controllers/unified-customer-inbox-controller';
import { openUnifiedCustomerInbox } from './customer-inbox-navigation';
import { showQuickInboxSheet, type QuickInboxTapOpener } from './quick-inbox-navigation';
import { useInboxL10n } from '../inbox-l10n';

import { radiusScale, space, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../core/theme/app-theme';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';
const red = tone.rose500;
const blue = tone.blue600;

/** The home pill's number: the number itself below 100, else "99+". */
export const homeCountText = (n: number): string => (n >= 100 ? '99+' : String(n));
/** The app-bar badge's number, capped at 999. */
export const appBarCountText = (n: number): string => (n > 999 ? '999+' : String(n));

function HomePill(props: { count: number; icon: ReactNode; color: string; background: string; tooltip: string; testId: string; onClick: () => void }): ReactNode {
  const p = usePalette();
  const on = props.count > 0;
  return (
    <AppTooltip title={props.tooltip}>
      <ButtonBase
        data-testid={props.testId}
        aria-label={on ? `${props.tooltip} ${props.count}` : props.tooltip}
        onClick={props.onClick}
        sx={{
          height: touchTarget.minHeight,
          minWidth: touchTarget.minWidth,
          borderRadius: radiusScale.pill,
          display: 'flex',
          alignItems: 'center',
          '&:focus-visible': { outline: focusOutline(blue), outlineOffset: focusRingSize.offset },
        }}
      >
        <Box
          sx={{
            height: 34,
            minWidth: 34,
            px: on ? space.mdPlus : space.md,
            borderRadius: radiusScale.pill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: space.xs,
            boxSizing: 'border-box',
            color: on ? props.color : p.textPrimary,
            backgroundColor: on ? props.background : p.brightness === 'dark' ? `color-mix(in srgb, ${p.surface} 82%, transparent)` : withAlpha(tone.white, 0.82),
            '& svg': { fontSize: typeScale.titleLarge },
          }}
        >
          {props.icon}
          {on && (
            <Box component="span" sx={{ fontSize: typeScale.label, fontWeight: 800 }}>
              {homeCountText(props.count)}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </AppTooltip>
  );
}

function AppBarButton(props: { count: number; icon: ReactNode; badge: string; tooltip: string; testId: string; onClick: () => void }): ReactNode {
  const p = usePalette();
  return (
    <AppTooltip title={props.tooltip}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.count >= 1 ? `${props.tooltip} ${appBarCountText(props.count)}` : props.tooltip}
        onClick={props.onClick}
        sx={{ color: p.textPrimary, width: touchTarget.minWidth, height: touchTarget.minHeight }}
      >
        {/* Drawn only with a count: a hidden zero would still be text the button does not say. */}
        {props.count < 1 ? (
          props.icon
        ) : (
          <Badge
            badgeContent={appBarCountText(props.count)}
            max={Number.MAX_SAFE_INTEGER}
            data-testid={`${props.testId}_badge`}
            sx={{ '& .MuiBadge-badge': { backgroundColor: props.badge, color: tone.white, fontWeight: 700 } }}
          >
            {props.icon}
          </Badge>
        )}
      </IconButton>
    </AppTooltip>
  );
}

// Loaded on the first tap: the navigator reaches every feature, too much for the home screen's first load.
const openTap: QuickInboxTapOpener = async (context, ref, tap) => {
  const { PushTapNavigator } = await import('../push-tap-navigator');
  await PushTapNavigator.open(context, ref, tap);
};

/** The quick inbox's way in, with its total. */
export function QuickInboxIconButton(props: { homeStyle: boolean }): ReactNode {
  const t = useInboxL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const count = useWatch(quickInboxTotalCountProvider);
  const open = (): void => void showQuickInboxSheet(ctx, openTap).catch(loadEnded);
  if (props.homeStyle) {
    return (
      <HomePill
        count={count}
        icon={count > 0 ? <NotificationsActiveRounded /> : <NotificationsNoneRounded />}
        color={red}
        background={p.errorSoft}
        tooltip={t.quickInboxButton}
        testId="quick_inbox_home_button"
        onClick={open}
      />
    );
  }
  return (
    <AppBarButton
      count={count}
      icon={count > 0 ? <NotificationsActiveOutlined /> : <NotificationsNoneRounded />}
      badge={red}
      tooltip={t.quickInboxButton}
      testId="quick_inbox_appbar_button"
      onClick={open}
    />
  );
}

/** The unified customer inbox's way in, with its unread conversations. */
export function CustomerInboxIconButton(props: { homeStyle: boolean }): ReactNode {
  const t = useInboxL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const count = useWatch(unifiedCustomerInboxProvider.select((s) => s.totalUnreadCount));
  const open = (): void => void openUnifiedCustomerInbox(ctx);
  if (props.homeStyle) {
    return (
      <HomePill
        count={count}
        icon={<SupportAgentRounded />}
        color={blue}
        background={p.primaryBlueLight}
        tooltip={t.customerInboxButton}
        testId="customer_inbox_home_button"
        onClick={open}
      />
    );
  }
  return <AppBarButton count={count} icon={<SupportAgentRounded />} badge={blue} tooltip={t.customerInboxButton} testId="customer_inbox_appbar_button" onClick={open} />;
}

/** Both buttons as the engineering hub's app bar shows them. */
export function HubInboxButtons(): ReactNode {
  return (
    <>
      <QuickInboxIconButton homeStyle={false} />
      <CustomerInboxIconButton homeStyle={false} />
    </>
  );
}

export default HubInboxButtons;
