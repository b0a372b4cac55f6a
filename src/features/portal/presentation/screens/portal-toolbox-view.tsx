/*
 * Draws the portal's tools as a windowed list of cards, with a row of category pills above it.
 * Tools from the live controller are first put into the reader's locale, then categories are
 * derived from those localized tools, and the chosen category narrows what is shown. The choice is
 * local state, checked against the current categories on each render, so a sync or a language
 * switch cannot leave the list filtered by a label that is gone. When nothing is left to show, a
 * card that can start a sync takes the list's place.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { useMemo, useState, type ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import type { PortalTool } from '../../models/portal-models';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { focusRing, greenPillSx, openPortalAddress, portalCardSx, PortalFilterPill, PortalSyncUnavailableCard } from '../widgets/portal-building-blocks';
import { usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { emptyListText, shownTools, toolCategories } from '../widgets/portal-view-rules';
import { PortalListPage, usePortalSync } from './portal-list-page';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/**
 * Cuts text to one line with an ellipsis. The three properties work only together, and inside a
 * flex row the parent also needs minWidth 0, as in the card's middle column, or long text would
 * widen the row instead of being cut.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Builds the card's content once and then picks the element around it, so tools with and without
 * an address look alike and share one test id pattern.
 */
function ToolCard(props: { tool: PortalTool }): ReactNode {
  const p = usePalette();
  const tool = props.tool;
  // Blank parts are dropped before joining, so no stray separator appears: " Writing " with "New"
  // gives "Writing · New", with an empty badge just "Writing", and with both blank the line is
  // left out.
  const meta = [tool.categoryLabel.trim(), tool.badge.trim()].filter((x) => x !== '').join(' · ');
  const hasUrl = tool.url !== '';
  const body = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg, width: '100%' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: radiusScale.control, backgroundColor: p.primaryBlueLight, display: 'grid', placeItems: 'center', flex: 'none' }}>
          <HandymanRounded sx={{ fontSize: typeScale.titleLarge, color: accentBlue(p) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, ...ellipsis }}>{tool.name}</Typography>
          {meta !== '' && <Typography sx={{ mt: space.xxs, fontSize: typeScale.caption, fontWeight: 600, color: p.textSecondary, ...ellipsis }}>{meta}</Typography>}
        </Box>
        {tool.pricing !== '' && (
          <Box component="span" sx={{ ...greenPillSx(p), maxWidth: 104 }}>
            {tool.pricing}
          </Box>
        )}
        {hasUrl && <OpenInNewRounded data-testid="portal_tool_open_icon" sx={{ fontSize: typeScale.title, color: p.textSecondary }} />}
      </Box>
      {tool.description !== '' && <Typography sx={{ mt: space.md, fontSize: typeScale.label, color: p.textSecondary, width: '100%', ...ellipsis }}>{tool.description}</Typography>}
    </>
  );
  // ButtonBase centres its content and shrinks to it by default; the column direction, stretch,
  // full width and left alignment undo that, so the button version matches the plain box.
  const sx = { ...portalCardSx(p), display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', boxSizing: 'border-box', textAlign: 'left' } as const;
  // Only a tool with an address becomes a button. The others stay a plain box, so they take no
  // keyboard focus and offer no press that would lead nowhere.
  return hasUrl ? (
    <ButtonBase data-testid={`portal_tool_${tool.id}`} onClick={() => openPortalAddress(tool.url)} sx={{ ...sx, ...focusRing(p) }}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={`portal_tool_${tool.id}`} sx={sx}>
      {body}
    </Box>
  );
}

/** The AI tools with a category filter. */
export function PortalToolboxView(): ReactNode {
  const t = usePortalTexts();
  const s = useWatch(portalLiveControllerProvider);
  const locale = usePortalLocale();
  const sync = usePortalSync();
  // The empty string stands for all categories.
  const [category, setCategory] = useState('');
  // Localizing comes before both the category list and the filter, so the two compare labels in
  // the same language. The result is kept until the tools array or the locale changes, so an array
  // altered in place would not be noticed.
  const tools = useMemo(() => s.tools.map((tool) => tool.localizedFor(locale)), [s.tools, locale]);
  const categories = useMemo(() => toolCategories(tools), [tools]);
  // A category that no longer matches any tool (after a sync or a language switch) falls back to all.
  const selected = category !== '' && !categories.includes(category) ? '' : category;
  // Setting state during render makes React run the component again before its children. The
  // comparison ends the loop: if "Writing" has vanished, selected is "" and the next pass finds
  // category "" as well.
  if (selected !== category) setCategory(selected);
  // Filters by the checked value, not the raw state, so even the pass that resets a stale category
  // computes the full list.
  const shown = useMemo(() => shownTools(tools, selected), [tools, selected]);
  // A filter makes sense from two categories up, so with fewer the pills are left out. The empty
  // card's text also takes toolsSynced into account, and tapping it starts a sync whose promise is
  // not awaited.
  return (
    <PortalListPage testId="portal_toolbox_view">
      {categories.length >= 2 && (
        <Box role="group" aria-label={t.portalSectionTools} sx={{ display: 'flex', gap: space.md, overflowX: 'auto', pb: space.lg }}>
          <PortalFilterPill testId="portal_tool_category_all" label={t.portalAll} selected={selected === ''} onTap={() => setCategory('')} />
          {categories.map((c) => (
            <PortalFilterPill key={c} testId={`portal_tool_category_${c}`} label={c} selected={selected === c} onTap={() => setCategory(c)} />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <PortalSyncUnavailableCard message={emptyListText(t, s.toolsSynced, t.portalNoTools)} onTap={() => void sync()} />
      ) : (
        <WindowedColumn testId="portal_tool_list" items={shown} estimate={84} gap={10} itemKey={(tool) => tool.id} render={(tool) => <ToolCard tool={tool} />} />
      )}
    </PortalListPage>
  );
}
