/*
 * Draws a pill-shaped group of header buttons: one that opens the session sheet and one that opens
 * an overflow menu. The menu entries are rebuilt as a flat list on each render from the props,
 * then mapped to dividers, headings or clickable rows. The only state kept here is the element the
 * menu hangs from, which also decides whether it is open. A chosen row closes the menu and hands
 * its key to the parent, which carries out the action.
 */
import { Box, Divider, IconButton, ListSubheader, Menu, MenuItem } from '@mui/material';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import { usePalette } from '../../../../../core/theme/use-palette';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';

/**
 * The renderer tests for the 'divider' string first, because the "in" operator used to spot a
 * heading throws on a plain string.
 */
type Item = { key: string; label: string } | 'divider' | { heading: string };

export function AiChatHeaderActionCapsule(props: {
  enabled: boolean;
  searchActive: boolean;
  onOpenSessionSheet: () => void;
  onMenu: (key: string) => void;
  hasContextLabel: boolean;
  developmentClosed: boolean;
}): ReactNode {
  const p = usePalette();
  const t = useL10n();
  // Null means closed, so there is no separate open flag that could disagree with the anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With enabled false the list ends up as just refresh. With enabled and hasContextLabel both
  // true it is search, divider, task_detail, files, settings, recovery, refresh.
  const items: Item[] = [];
  if (props.enabled) {
    items.push({ key: 'search', label: props.searchActive ? t.aiChatMenuSearchClose : t.aiChatMenuSearch });
    if (!props.hasContextLabel) items.push({ key: 'git_review', label: t.aiChatMenuGitReview }, { key: 'terminal', label: t.aiChatMenuTerminal });
    items.push('divider', { key: 'task_detail', label: t.aiChatMenuTaskDetail }, { key: 'files', label: t.aiChatMenuFiles }, { key: 'settings', label: t.aiChatMenuSettings }, { key: 'recovery', label: t.aiChatMenuRecovery });
    if (!props.hasContextLabel) items.push({ key: 'fork_session', label: t.aiChatMenuFork });
  }
  items.push({ key: 'refresh', label: t.aiChatMenuRefresh });
  // The workflow block needs both conditions, so its heading can't appear without at least the
  // quality checks row below it.
  if (props.enabled && !props.hasContextLabel) {
    items.push('divider', { heading: t.aiChatMenuWorkflow });
    // A closed development drops these three rows only; quality_checks stays on offer.
    if (!props.developmentClosed) items.push({ key: 'pm_spec', label: t.aiChatMenuPmSpec }, { key: 'qa_verify', label: t.aiChatMenuQaVerify }, { key: 'release_review', label: t.aiChatMenuReleaseReview });
    items.push({ key: 'quality_checks', label: t.aiChatMenuQualityChecks });
  }
  const choose = (key: string): void => {
    // The menu is told to close before the parent hears the key, so the handler need not know
    // about the menu's state.
    setAnchor(null);
    props.onMenu(key);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '999px', border: `1px solid ${p.border}`, backgroundColor: p.surface, mr: '6px' }}>
      {!props.hasContextLabel && (
        <AppTooltip title={t.aiChatChooseSession}>
          <IconButton data-testid="ai_chat_session_sheet_btn" aria-label={t.aiChatChooseSession} onClick={props.onOpenSessionSheet} sx={{ width: 44, height: 44, color: p.textPrimary }}>
            <ChatBubbleOutline fontSize="small" />
          </IconButton>
        </AppTooltip>
      )}
      <IconButton data-testid="ai_chat_more_menu_btn" aria-label={t.aiChatMoreMenu} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 44, height: 44, color: p.textPrimary }}>
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item, i) =>
          item === 'divider' ? (
            <Divider key={`d${i}`} />
          ) : 'heading' in item ? (
            <ListSubheader key={`h${i}`}>{item.heading}</ListSubheader>
          ) : (
            <MenuItem key={item.key} data-testid={`ai_chat_menu_${item.key}`} onClick={() => choose(item.key)} sx={{ minHeight: 44 }}>
              {item.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </Box>
  );
}
