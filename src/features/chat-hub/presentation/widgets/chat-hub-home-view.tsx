// The chat tab's landing content: greeting, the active node's status, ready
// tasks, a resumable site draft, the member-gateway prompt and quick prompts;
// and the top bar across it.
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import type { ReactNode } from 'react';
import { PelkHeaderWordmark } from '../../../../core/brand/pelk-header-wordmark';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { nodeDisplayNicknameProvider } from '../../../../core/navigation/main-scaffold-controller';
import { useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { usePalette } from '../../../../core/theme/use-palette';
import { ServiceQuickPromptPill } from '../../../../shared/widgets/service-quick-prompt-pill';
import { trimText } from '../../../../core/utils/text';
import { siteAuthControllerProvider } from '../../../account';
import { serviceQuickPromptsProvider } from '../../../../shared/controllers/service-quick-prompts-controller';
import { HomeNodeStatusCard } from '../../../server';
import { loadHomeTaskParts } from '../../../task-center/routes';
import { deferredPart } from '../../../../shared/widgets/deferred-part';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import type { ServiceQuickPrompt } from '../../../../shared/models/service-quick-prompt';
import { useChatHubScreenL10n } from './chat-hub-screen-l10n';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
export const homeTopBarHeight = 40;

/** The two inbox pills' place while their code comes, so the bar does not move when they arrive. */
function InboxPillsPlace(): ReactNode {
  return (
    <>
      <div aria-hidden style={pillPlaceStyle} />
      <div aria-hidden style={pillPlaceStyle} />
    </>
  );
}

const inboxPills = deferredPart(async () => (await loadHomeTaskParts()).HomeInboxPills, InboxPillsPlace);
const tasksCard = deferredPart(async () => (await loadHomeTaskParts()).HomePelkTasksCard);
// A draft left unfinished is rare on a first start: its card joins once the stored sessions' code has come.
const resumeCard = deferredPart(async () => (await import('./chat-hub-home-resume')).HomeResumeCard);
const HomeInboxPills = inboxPills.Part;
const HomePelkTasksCard = tasksCard.Part;
const HomeResumeCard = resumeCard.Part;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
// The home's fixed frames are plain elements with fixed styles: as styled boxes each was one more
// style serialised and compiled in the first pass that draws the home.
const pillPlaceStyle = { width: touchTarget.minWidth, height: touchTarget.minHeight } as const;
// At least its height: the buttons' 44 px targets (larger with large text) stay inside it, on the screen.
const topBarStyle = { minHeight: homeTopBarHeight, display: 'flex', alignItems: 'center', padding: `0 ${space.xs}` } as const;
const wordmarkPlaceStyle = { flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', fontSize: typeScale.headlineLarge } as const;
const pillsStyle = { display: 'flex', gap: space.sm, alignItems: 'center', paddingRight: space.sm } as const;
const heroStyle = { display: 'flex', flexDirection: 'column', paddingTop: homeTopBarHeight + 24 } as const;

export function ChatHubHomeTopBar(props: { textColor: string; onOpenDrawer: () => void }): ReactNode {
  const t = useChatHubScreenL10n();
  return (
    <div data-testid="chat_home_top_bar" style={topBarStyle}>
      <IconButton data-testid="chat_home_drawer_button" aria-label={t.hubOpenDrawer} onClick={props.onOpenDrawer} sx={{ minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight }}>
        <NotesRounded sx={{ color: props.textColor }} />
      </IconButton>
      <div style={wordmarkPlaceStyle}>
        <PelkHeaderWordmark color={props.textColor} />
      </div>
      <div style={pillsStyle}>
        <HomeInboxPills />
      </div>
    </div>
  );
}

export interface ChatHubHeroViewProps {
  readonly deviceLabel: string;
  readonly connection: ServerConnection | null;
  readonly hasActiveServer: boolean;
  readonly textColor: string;
  readonly secondaryColor: string;
  readonly hasGatewayKey: boolean;
  readonly provisioningGateway: boolean;
  readonly onOpenNode: () => void;
  readonly onAddNode: () => void;
  readonly onCapsuleAction: (action: ChatCapsuleActionType, prompt?: string) => void;
  readonly onProvisionGateway: () => void;
  readonly onSendPrompt: (text: string) => void;
  readonly onEditQuickPrompts: (connection: ServerConnection) => void;
}

export function ChatHubHeroView(props: ChatHubHeroViewProps): ReactNode {
  const t = useChatHubScreenL10n();
  const p = usePalette();
  const zh = useIsChineseLocale();
  const nickname = trimText(useWatch(nodeDisplayNicknameProvider));
  useWatch(siteAuthControllerProvider);
  const quick = useWatch(serviceQuickPromptsProvider);
  const signedIn = SiteSessionStore.isSignedIn;
  const prompts = props.hasActiveServer && props.connection ? quick.promptsFor(props.connection, zh) : [];
  return (
    <div data-testid="chat_home_hero" style={heroStyle}>
      <Typography component="h1" sx={{ fontSize: typeScale.display, fontWeight: 800, color: props.textColor, lineHeight: 1.2 }}>
        {nickname !== '' ? t.hubGreetingNamed(nickname) : t.hubGreeting}
      </Typography>
      <Typography sx={{ fontSize: typeScale.bodyLarge, color: props.secondaryColor, mt: space.sm, mb: space.xxl }}>{t.hubSubtitle}</Typography>
      <HomeNodeStatusCard
        linked={props.hasActiveServer}
        displayName={props.hasActiveServer ? props.deviceLabel : ''}
        onOpenNode={props.onOpenNode}
        onAddNode={props.onAddNode}
        onOpenAttention={() => props.onCapsuleAction('openApprovals')}
      />
      <HomePelkTasksCard linked={props.hasActiveServer} topSpacing={16} />
      <HomeResumeCard onCapsuleAction={props.onCapsuleAction} />
      {signedIn && !props.hasGatewayKey && (
        <ButtonBase
          data-testid="home_quick_provision_gateway_banner"
          aria-busy={props.provisioningGateway || undefined}
          onClick={() => {
            if (!props.provisioningGateway) props.onProvisionGateway();
          }}
          sx={{ mt: space.lgPlus, minHeight: 48, px: space.lgPlus, borderRadius: radiusScale.panel, display: 'flex', gap: space.mdPlus, justifyContent: 'flex-start', backgroundColor: p.primaryBlueLight, border: `1px solid ${p.primaryBlueBorder}` }}
        >
          <AutoAwesomeRounded sx={{ fontSize: typeScale.headline, color: p.primaryBlueText }} />
          <Typography sx={{ ...oneLine, flex: 1, textAlign: 'left', fontSize: typeScale.body, fontWeight: 600, color: p.primaryBlueText }}>{t.hubProvisionBanner}</Typography>
          {props.provisioningGateway ? <CircularProgress size={16} /> : <ChevronRightRounded sx={{ color: p.primaryBlueText }} />}
        </ButtonBase>
      )}
      {prompts.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus, mt: space.xl }}>
          {prompts.map((q: ServiceQuickPrompt) => (
            <ServiceQuickPromptPill
              key={q.id}
              data-testid={`home_service_quick_prompt_${q.id}`}
              prompt={q}
              onTap={() => props.onSendPrompt(q.prompt)}
              onLongPress={() => props.connection && props.onEditQuickPrompts(props.connection)}
            />
          ))}
        </Box>
      )}
    </div>
  );
}

