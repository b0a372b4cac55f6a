// The home's card for a site draft left unfinished: it reads the stored
// builder sessions, whose code the first screen does not wait for.
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { hairline, radiusScale, space, tallRowHeight, typeScale } from '../../../../core/theme/scale';
import type { SiteBuilderSession } from '../../../portal';
import { siteBuilderSessionsProvider } from '../../../portal';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import { useChatHubScreenL10n } from './chat-hub-screen-l10n';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The first stored session that is not deployed yet. */
export function resumableSiteSession(sessions: readonly SiteBuilderSession[]): SiteBuilderSession | null {
  return sessions.find((s) => !s.isDeployed) ?? null;
}

export function HomeResumeCard(props: { onCapsuleAction: (action: ChatCapsuleActionType, prompt?: string) => void }): ReactNode {
  const resume = resumableSiteSession(useWatch(siteBuilderSessionsProvider));
  if (!resume) return null;
  return <ResumeCard session={resume} onOpen={() => props.onCapsuleAction(resume.kind === 'vendaro' ? 'openVendaroBuilder' : 'openWexoBuilder', resume.id)} />;
}

function ResumeCard(props: { session: SiteBuilderSession; onOpen: () => void }): ReactNode {
  const t = useChatHubScreenL10n();
  const p = usePalette();
  const s = props.session;
  const Icon = s.kind === 'wexo' ? LanguageRounded : StorefrontRounded;
  return (
    <ButtonBase
      data-testid="home_resume_site_builder_card"
      onClick={props.onOpen}
      sx={{ mt: space.lgPlus, minHeight: tallRowHeight, px: space.lgPlus, py: space.mdPlus, borderRadius: radiusScale.panel, display: 'flex', gap: space.lg, justifyContent: 'flex-start', backgroundColor: p.surface, border: hairline(p.border) }}
    >
      <Icon sx={{ fontSize: typeScale.headlineLarge, color: p.primaryBlue }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ ...oneLine, fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>{t.hubResumeDraft(s.displayTitle)}</Typography>
        <Typography sx={{ ...oneLine, fontSize: typeScale.label, color: p.textSecondary }}>{[s.kind === 'vendaro' ? 'Vendaro' : 'Wexo', '草稿', s.displayDomain].join(' · ')}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: p.textSecondary }} />
    </ButtonBase>
  );
}
