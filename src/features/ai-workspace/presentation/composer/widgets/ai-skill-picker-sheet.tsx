// The skills of the session's workspace, one of which goes with the next prompt.
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { useEffect, type ReactNode } from 'react';
import { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { nodeSkillControllerProvider } from '../../../../../core/ecosystem/node-skills-controller';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { useNotifier, useWatch } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { tonePrimary } from '../../conversation/widgets/ai-chat-tones';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
/**
 * Lists the skills of one workspace directory in a modal sheet and gives the tapped one back to
 * the caller. Once the sheet is up it asks the shared skill controller to load the directory, and
 * it draws its rows from the state watched on the same provider, not from the result of that call.
 * A tap closes the sheet with a selection built from the skill's key and name. The opener passes
 * that selection on and turns every other way of closing into null.
 */
function CodeSkillPickerSheet(props: { directory: string }): ReactNode {
  const p = usePalette();
  const st = useWatch(nodeSkillControllerProvider);
  const controller = useNotifier(nodeSkillControllerProvider);
  const close = useClosePopup();
  // Keyed on the directory and the controller, so a change of either starts a new load, while the
  // re-renders caused by the loading state do not.
  useEffect(() => {
    // The load waits for the next animation frame, so its state changes do not land while the
    // effect itself is running.
    const h = requestAnimationFrame(() => {
      // A blank directory starts no load, and the sheet then shows whatever the provider already
      // holds. The catch keeps a rejected load from surfacing as an unhandled rejection; nothing
      // is reported from here, so what the user sees depends on the provider's state alone.
      if (props.directory.trim() !== '') void controller.load(props.directory, StorageService.isActivePelk).catch(() => undefined);
    });
    // Stops only a load that has not begun. One already started runs on, since its outcome belongs
    // to the provider and not to this sheet.
    return () => cancelAnimationFrame(h);
  }, [controller, props.directory]);
  // Loading takes precedence over the list, so skills already held stay hidden behind the spinner.
  // With none to show, the catalog's own unsupported reason replaces the general empty message
  // whenever it is not blank.
  const skills = st.catalog.skills;
  return (
    <Box data-testid="code_skill_picker_sheet" sx={{ maxHeight: '65vh', display: 'flex', flexDirection: 'column', backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', my: space.mdPlus }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl, pb: space.md }}>
        <AutoAwesome sx={{ color: tonePrimary }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: typeScale.title, color: p.textPrimary }}>
          挂载工作区技能 (Skill)
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto' }}>
        {st.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: space.xxxl }}>
            <CircularProgress size={24} />
          </Box>
        ) : skills.length === 0 ? (
          <EmptyState testId="code_skill_picker_empty" layout="row" message={st.catalog.unsupportedReason !== '' ? st.catalog.unsupportedReason : '当前工作区暂无可用 Skill'} messageSize="title" sx={{ p: spacing('xxl', 'xl') }} />
        ) : (
          skills.map((s, i) => (
            <Box key={s.key}>
              {i > 0 && <Divider />}
              <ButtonBase data-testid={`code_skill_option_${s.key}`} onClick={() => close(NodeSkillSelection.of(s.key, s.name))} sx={{ width: '100%', minHeight: 52, justifyContent: 'flex-start', gap: space.mdPlus, px: space.xl, py: space.md, textAlign: 'left' }}>
                <AutoAwesome sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.bodySmall, color: p.textPrimary }}>{s.name}</Typography>
                  {s.description !== '' && (
                    <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.description}</Typography>
                  )}
                </Box>
              </ButtonBase>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * The way into the sheet for other code; the component itself stays private to this module.
 */
export const CodeSkillPickerSheetOpener = {
  async show(nav: NavContext, directory: string): Promise<NodeSkillSelection | null> {
    const answer = await showModalSheet(nav, () => <CodeSkillPickerSheet directory={directory} />, { name: 'CodeSkillPickerSheet' });
    // The sheet's answer is not typed as a selection, so the class is checked at run time.
    // Dismissing the sheet without a tap therefore reads as null, meaning no choice was made.
    return answer instanceof NodeSkillSelection ? answer : null;
  },
};
