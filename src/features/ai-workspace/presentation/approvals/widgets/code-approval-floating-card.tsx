// The floating approval card (one item with its buttons) and the collapsed
// pill (only the count). The overlay hands them the item and the callbacks.
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DifferenceOutlined from '@mui/icons-material/DifferenceOutlined';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import { useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { useHanLangMark } from '../../../../../core/l10n/lang-mark';
import { clock, timers } from '../../../../../core/platform/clock';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import {
  actionKeyOf,
  approvalActionRow,
  attentionAccent,
  attentionAmber,
  attentionBlue,
  attentionRed,
  formatAttentionExpiry,
  formatCodeAttentionReason,
  isCriticalAttention,
  isLongAttentionSummary,
  readableTone,
} from '../controllers/code-attention-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { useAnnouncedOnce } from '../../../../../shared/navigation/announced-once';
import { cardAnnouncement } from '../controllers/approval-announcement-rules';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export interface CodeApprovalFloatingCardProps {
  item: TaskAttention;
  /**
   * An empty string leaves the line under the title out.
   */
  contextLabel: string;
  /**
   * Includes the item on the card, so the footer subtracts one to count the others.
   */
  totalCount: number;
  /**
   * Key of the action now running, or null when none is. Any non-null value disables the answer
   * buttons, even if it belongs to another item; a spinner appears where the key matches.
   */
  actionKey: string | null;
  /**
   * While false, taps that would answer the request are ignored without the buttons looking
   * disabled. Opening the session, opening the list and minimizing still work.
   */
  actionsArmed: boolean;
  onExecuteAction: (action: TaskAttentionAction) => void;
  onSelectQuestionOption: (option: string) => void;
  onOpenSession: () => void;
  onOpenList: () => void;
  onMinimize: () => void;
}

/**
 * The given colour is used as it is for the faint background, while the text takes a variant
 * adjusted to the light or dark theme.
 */
function Tag(props: { text: string; colour: string }): ReactNode {
  const p = usePalette();
  return (
    <Box component="span" sx={{ px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 600, color: readableTone(props.colour, p.brightness === 'dark'), backgroundColor: withAlpha(props.colour, 0.13) }}>
      {props.text}
    </Box>
  );
}

/** Ticks once a second while the item has an expiry, and once more when it passes. */
function useCountdown(expiresAtMs: number | null, itemId: string): number {
  // The counter's value is never read; raising it just forces a render, and the time itself is
  // read afresh from the clock below.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (expiresAtMs === null) return;
    const handle = timers.setInterval(() => {
      // Ticking comes before the expiry check so that the tick which reaches the deadline still
      // renders. With the order of effects in mind: at 1,061,000 for that same expiry, the card
      // redraws as timed out and then the interval ends.
      tick();
      if (clock.now() >= expiresAtMs) timers.clearInterval(handle);
    }, 1000);
    // Covers unmounting and a change of item before the deadline. Clearing an interval that has
    // already ended itself does nothing.
    return () => timers.clearInterval(handle);
  }, [expiresAtMs, itemId]);
  // Read on every render, not just on ticks, so a render caused by something else also shows the
  // current time.
  return clock.now();
}

/**
 * Derived from the rule function, so the switch in ActionRow narrows on exactly the row kinds that
 * function can return.
 */
type ApprovalActionRow = ReturnType<typeof approvalActionRow>;

interface ActionRowProps {
  item: TaskAttention;
  row: ApprovalActionRow;
  actionKey: string | null;
  critical: boolean;
  /**
   * Needed beside actionKey because all options of a question share one key, which cannot tell
   * them apart.
   */
  tappedOption: string | null;
  /**
   * Wraps a handler so that it runs only when the card is armed and idle. Every button here that
   * answers the request must go through it.
   */
  guard: (run: () => void) => () => void;
  onExecuteAction: (action: TaskAttentionAction) => void;
  onTapOption: (option: string) => void;
  onOpenSession: () => void;
}

/**
 * Renders nothing when the row has no reject action. Its spinner appears only if the running key
 * is the one for this item and this action; otherwise a running action just disables it.
 */
function RejectButton(props: { item: TaskAttention; action: TaskAttentionAction | null; actionKey: string | null; guard: ActionRowProps['guard']; onExecuteAction: ActionRowProps['onExecuteAction'] }): ReactNode {
  const p = usePalette();
  const { action, actionKey } = props;
  const red = readableTone(attentionRed, p.brightness === 'dark');
  // Hooks must run on every render in the same order, so a missing action passes an empty label
  // instead of skipping the call.
  const lang = useHanLangMark(action?.label ?? '');
  return (
    action && (
      <Button
        data-testid="approval_overlay_reject_button"
        lang={lang}
        variant="outlined"
        disabled={actionKey !== null}
        onClick={props.guard(() => props.onExecuteAction(action))}
        startIcon={actionKey === actionKeyOf(props.item, action) ? <CircularProgress size={16} sx={{ color: red }} aria-hidden /> : <CloseRounded />}
        sx={{ flex: 1, minHeight: touchTarget.minHeight, color: red, borderColor: withAlpha(attentionRed, 0.45), textTransform: 'none' }}
      >
        {action.label}
      </Button>
    )
  );
}

/**
 * Takes the callback without the arming guard, since opening the session does not answer the
 * request. It is still disabled while an action runs. With flex 2 against the reject button's 1,
 * it gets the larger share of the row.
 */
function SessionButton(props: { testId: string; text: string; icon: ReactNode; busy: boolean; onOpenSession: () => void }): ReactNode {
  return (
    <Button
      data-testid={props.testId}
      variant="contained"
      disabled={props.busy}
      onClick={props.onOpenSession}
      startIcon={props.icon}
      sx={{ flex: 2, minHeight: touchTarget.minHeight, backgroundColor: attentionBlue, textTransform: 'none' }}
    >
      {props.text}
    </Button>
  );
}

/**
 * Draws one layout per row kind. The choice of kind is made beforehand by approvalActionRow, so
 * this component holds no rules about which requests can be answered on the card.
 */
function ActionRow(props: ActionRowProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { item, row, actionKey, guard } = props;
  const busy = actionKey !== null;
  const blue = readableTone(attentionBlue, p.brightness === 'dark');
  // Called before the switch because a hook may not sit inside a branch. Only the "buttons" kind
  // carries an approve action, so the other kinds pass an empty label.
  const approveLang = useHanLangMark(row.kind === 'buttons' ? (row.approve?.label ?? '') : '');
  // A plain function rather than a component: defined inside the render, a component would be a
  // new type each time and React would remount the button on every countdown tick.
  const reject = (action: TaskAttentionAction | null): ReactNode => <RejectButton item={item} action={action} actionKey={actionKey} guard={guard} onExecuteAction={props.onExecuteAction} />;
  switch (row.kind) {
    // No approve button here: the main button leads to the session, and rejecting is the one
    // answer that can be given from the card.
    case 'patch':
      return (
        <>
          {reject(row.reject)}
          <SessionButton testId="approval_overlay_review_patch_button" text={t.codeApprovalReviewPatch} icon={<DifferenceOutlined />} busy={busy} onOpenSession={props.onOpenSession} />
        </>
      );
    case 'answerInSession':
      return (
        <>
          {reject(row.reject)}
          <SessionButton testId="approval_overlay_answer_in_session_button" text={t.codeApprovalAnswerInSession} icon={<ChatBubbleOutlineRounded />} busy={busy} onOpenSession={props.onOpenSession} />
        </>
      );
    // Buttons are keyed by position, so two options with the same text do not clash. After a tap
    // on B in item "pelk_question:q" the key becomes "pelk_question:q:approve", and the spinner
    // replaces the text of B because tappedOption is B. The others keep their text but are
    // disabled. The spinner carries the option as its label, so the button keeps a name.
    case 'options':
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, width: '100%' }}>
          {row.options.map((option, index) => (
            <Button
              key={index}
              data-testid={`approval_overlay_option_${index}`}
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={guard(() => props.onTapOption(option))}
              sx={{ minHeight: touchTarget.minHeight, color: blue, backgroundColor: withAlpha(attentionBlue, 0.12), textTransform: 'none', '&:hover': { backgroundColor: withAlpha(attentionBlue, 0.2) } }}
            >
              {actionKey === `${item.id}:approve` && props.tappedOption === option ? <CircularProgress size={16} aria-label={option} /> : option}
            </Button>
          ))}
          {reject(row.reject)}
        </Box>
      );
    // This kind offers no answer at all, so its single button needs neither the guard nor the busy
    // state.
    case 'openSession':
      return (
        <Button data-testid="approval_overlay_enter_session_button" variant="contained" onClick={props.onOpenSession} sx={{ flex: 1, minHeight: touchTarget.minHeight, textTransform: 'none' }}>
          {t.codeApprovalOpenSession}
        </Button>
      );
    // Either button may be missing, and the one left fills the row. Approving a critical item is
    // drawn in red instead of blue. The spinner takes the place of the check icon, so the label
    // stays readable while the action runs.
    case 'buttons':
      return (
        <>
          {reject(row.reject)}
          {row.approve && (
            <Button
              data-testid="approval_overlay_approve_button"
              lang={approveLang}
              variant="contained"
              disabled={busy}
              onClick={guard(() => props.onExecuteAction(row.approve!))}
              startIcon={actionKey === actionKeyOf(item, row.approve) ? <CircularProgress size={16} sx={{ color: tone.white }} aria-hidden /> : <CheckRounded />}
              sx={{ flex: 1, minHeight: touchTarget.minHeight, backgroundColor: props.critical ? attentionRed : attentionBlue, textTransform: 'none' }}
            >
              {row.approve.label}
            </Button>
          )}
        </>
      );
  }
}

/**
 * The context line is a button when the item has a session (id 1 or higher) and plain text
 * otherwise, under the same test id. The expiry badge is left out when expiry is null.
 */
function CardHeader(props: { titleId: string; item: TaskAttention; contextLabel: string; expiry: { text: string; urgent: boolean } | null; onOpenSession: () => void; onMinimize: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { item, expiry } = props;
  const accent = attentionAccent(item);
  const red = readableTone(attentionRed, p.brightness === 'dark');
  // An empty title falls back to a general one, so the element that names the card for assistive
  // technology always has text.
  const title = item.title !== '' ? item.title : t.codeAttentionTitle;
  const titleLang = useHanLangMark(title);
  // The middle column needs minWidth 0: a flex child otherwise refuses to shrink below its
  // content, and a long title would push the badge and the minimize button out instead of being
  // cut with an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
      <Box sx={{ width: 36, height: 36, borderRadius: radiusScale.control, display: 'grid', placeItems: 'center', backgroundColor: withAlpha(accent, 0.14), color: accent, flexShrink: 0 }}>
        {item.isQuestion ? <HelpOutlineRounded /> : <ShieldOutlined />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={props.titleId} lang={titleLang} noWrap sx={{ fontWeight: 700, fontSize: typeScale.bodyLarge }}>
          {title}
        </Typography>
        {props.contextLabel !== '' &&
          (item.sessionId >= 1 ? (
            <ButtonBase onClick={props.onOpenSession} data-testid="approval_overlay_context" sx={{ display: 'block', maxWidth: '100%', textAlign: 'start' }}>
              <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
                {props.contextLabel}
              </Typography>
            </ButtonBase>
          ) : (
            <Typography noWrap data-testid="approval_overlay_context" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {props.contextLabel}
            </Typography>
          ))}
      </Box>
      {expiry && (
        <Box
          data-testid="approval_overlay_expiry_badge"
          data-urgent={expiry.urgent}
          sx={{ display: 'flex', alignItems: 'center', gap: space.xs, px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontFamily: 'monospace', fontSize: typeScale.label, color: expiry.urgent ? red : p.textSecondary, backgroundColor: p.surfaceMuted }}
        >
          <AccessTimeRounded sx={{ fontSize: typeScale.body }} />
          {expiry.text}
        </Box>
      )}
      <IconButton data-testid="approval_overlay_minimize_button" aria-label={t.codeApprovalMinimize} onClick={props.onMinimize} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
        <ExpandLessRounded />
      </IconButton>
    </Box>
  );
}

/**
 * The expanded state lives in the card, not here, because it has to be reset when another item
 * takes the card's place.
 */
function CardSummary(props: { item: TaskAttention; summary: string; critical: boolean; expanded: boolean; onToggle: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { item, summary, critical, expanded } = props;
  // Judged from the text, not from the rendered height: 109 characters or four lines get a toggle,
  // 108 characters on one line do not.
  const long = isLongAttentionSummary(summary);
  // A critical item ignores the toggle and shows its text whole, so nobody approves it on a
  // cut-off command. Full text scrolls beyond 140 pixels, which keeps the action buttons within
  // reach; folded text is clamped to three lines.
  const showFull = critical || expanded;
  const blue = readableTone(attentionBlue, p.brightness === 'dark');
  return (
    <Box>
      <Typography
        data-testid="approval_overlay_summary"
        sx={{
          fontFamily: item.isQuestion ? undefined : 'monospace',
          fontSize: typeScale.bodySmall,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          ...(showFull
            ? { maxHeight: 140, overflowY: 'auto' }
            : { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
        }}
      >
        {summary}
      </Typography>
      {!critical && long && (
        <ButtonBase data-testid="approval_overlay_expand_toggle" onClick={props.onToggle} sx={{ mt: space.xs, minHeight: 32, color: blue, fontSize: typeScale.bodySmall }}>
          {expanded ? t.codeApprovalCollapse : t.codeApprovalShowFull}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The session link needs a session id above 0. The list button stays on the right without it
 * because of its auto margin. With a total of 4 it reads "+3 more" and "View all (4)"; with 1
 * there is no badge and the text has no number.
 */
function CardFooter(props: { item: TaskAttention; totalCount: number; onOpenSession: () => void; onOpenList: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const dark = p.brightness === 'dark';
  const blue = readableTone(attentionBlue, dark);
  const { item } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderTop: `1px solid ${p.border}`, px: space.md, backgroundColor: p.surfaceMuted }}>
      {item.sessionId > 0 && (
        <ButtonBase data-testid="approval_overlay_open_session_button" onClick={props.onOpenSession} sx={{ minHeight: touchTarget.minHeight, px: space.md, gap: space.xs, color: p.textSecondary, fontSize: typeScale.bodySmall }}>
          <TerminalRounded sx={{ fontSize: typeScale.title }} />
          {t.codeApprovalOpenSession}
        </ButtonBase>
      )}
      <ButtonBase data-testid="approval_overlay_view_all_button" onClick={props.onOpenList} sx={{ ml: 'auto', minHeight: touchTarget.minHeight, px: space.md, gap: space.sm, color: blue, fontSize: typeScale.bodySmall }}>
        {props.totalCount > 1 && (
          <Box component="span" sx={{ px: space.sm, borderRadius: radiusScale.pill, backgroundColor: withAlpha(attentionAmber, 0.16), color: readableTone(attentionAmber, dark), fontSize: typeScale.label, fontWeight: 700 }}>
            {t.codeApprovalMore(props.totalCount - 1)}
          </Box>
        )}
        {props.totalCount > 1 ? t.codeApprovalViewAllCount(props.totalCount) : t.codeApprovalAllPending}
        <ChevronRightRounded sx={{ fontSize: typeScale.titleLarge }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Holds the state the smaller parts share: whether the summary is unfolded, which option was
 * tapped, and the guard around answers. Everything that changes the request itself is handed to
 * the callbacks, and progress comes back through actionKey.
 */
export function CodeApprovalFloatingCard(props: CodeApprovalFloatingCardProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { item, actionKey } = props;
  const critical = isCriticalAttention(item);
  const accent = attentionAccent(item);
  const [expanded, setExpanded] = useState(critical);
  const [tappedOption, setTappedOption] = useState<string | null>(null);
  // The card may stay mounted while its item changes, so state from the previous item has to be
  // dropped by hand. Otherwise the next request could open already unfolded or inherit a tapped
  // option.
  const shownId = useRef(item.id);
  if (shownId.current !== item.id) {
    // Must be updated together with the resets: setting state during render runs the component
    // again at once, and an id still out of step would repeat that without end.
    shownId.current = item.id;
    setExpanded(critical);
    setTappedOption(null);
  }
  // Remembers the previous key to notice the moment an action ends.
  const lastActionKey = useRef(actionKey);
  if (lastActionKey.current !== actionKey) {
    // Clears the tap when the key returns to null, so a later action on the same item does not
    // spin in the old option. The change from null to a key must leave it alone, because the tap
    // is recorded before the key arrives.
    if (actionKey === null && tappedOption !== null) setTappedOption(null);
    lastActionKey.current = actionKey;
  }
  // Null stands for an item without a deadline: no interval is started and no badge is shown.
  const expiresAtMs = item.expiresAt?.millis ?? null;
  // The item id is passed as well, so a new item restarts the interval even if its deadline equals
  // the previous one.
  const now = useCountdown(expiresAtMs, item.id);
  const expiry = expiresAtMs === null ? null : formatAttentionExpiry(t, expiresAtMs, now);
  const busy = actionKey !== null;
  // The check happens when the button is pressed, with the values of the latest render. A refused
  // tap is dropped, not queued for when the card becomes armed.
  const guard = (run: () => void) => () => {
    if (props.actionsArmed && !busy) run();
  };
  const reason = formatCodeAttentionReason(t, item.reasonCode);
  // Trimmed once here, so a summary of nothing but spaces hides the block, and stray blank lines
  // at the ends do not make a text count as long.
  const summary = item.summary.trim();
  const name = item.title !== '' ? item.title : t.codeAttentionTitle;
  // Heard on whatever screen the person is, without taking the focus; the card is reached by the keyboard as before.
  const nameLang = useHanLangMark(name);
  // The key holds the item id and not the time, so renders caused by the countdown keep the same
  // key while another item gets a new one.
  useAnnouncedOnce(`code-attention\u0000${item.id}`, cardAnnouncement(name, summary), { assertive: true, lineLangs: [nameLang] });
  const dark = p.brightness === 'dark';
  // The card is named by its title's element, which carries the title's language.
  const titleId = useId();
  // The option is stored before the callback runs, so it is already known when the parent answers
  // with a new actionKey and the spinner needs its place.
  const tapOption = (option: string): void => {
    setTappedOption(option);
    props.onSelectQuestionOption(option);
  };

  // Hiding the overflow clips the footer's tinted background to the rounded corners. The row of
  // tags is left out when the item is neither critical nor has a reason, which avoids an empty gap
  // between header and summary.
  return (
    <Box
      data-testid="approval_overlay_card"
      role="region"
      aria-labelledby={titleId}
      sx={{
        borderRadius: radiusScale.bubble,
        border: `1.2px solid ${withAlpha(accent, dark ? 0.55 : 0.42)}`,
        backgroundColor: p.surface,
        color: p.textPrimary,
        boxShadow: `0 10px 28px ${withAlpha(accent, 0.18)}, 0 2px 8px ${withAlpha(tone.slate900, 0.12)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ p: spacing('lgPlus', 'lgPlus', 'mdPlus'), display: 'flex', flexDirection: 'column', gap: space.md }}>
        <CardHeader titleId={titleId} item={item} contextLabel={props.contextLabel} expiry={expiry} onOpenSession={props.onOpenSession} onMinimize={props.onMinimize} />
        {(critical || reason !== '') && (
          <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
            {critical && <Tag text={t.codeAttentionHighRisk} colour={attentionRed} />}
            {reason !== '' && <Tag text={reason} colour={accent} />}
          </Box>
        )}
        {summary !== '' && <CardSummary item={item} summary={summary} critical={critical} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />}
        <Box sx={{ display: 'flex', gap: space.md, width: '100%' }}>
          <ActionRow item={item} row={approvalActionRow(item)} actionKey={actionKey} critical={critical} tappedOption={tappedOption} guard={guard} onExecuteAction={props.onExecuteAction} onTapOption={tapOption} onOpenSession={props.onOpenSession} />
        </Box>
      </Box>
      <CardFooter item={item} totalCount={props.totalCount} onOpenSession={props.onOpenSession} onOpenList={props.onOpenList} />
    </Box>
  );
}

/**
 * Expanding and opening the list are two buttons side by side, since a button may not contain
 * another one. The first stretches over the free width, so most of the pill expands the card.
 */
export function CodeApprovalCollapsedPill(props: { count: number; hasCritical: boolean; onExpand: () => void; onOpenList: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // One critical item is enough to turn the whole pill red. The badge with white text does not use
  // this colour itself but picks the matching darker tone by comparing it with amber.
  const colour = props.hasCritical ? attentionRed : attentionAmber;
  return (
    <Box
      data-testid="approval_overlay_collapsed_pill"
      sx={{ display: 'flex', alignItems: 'center', borderRadius: radiusScale.pill, border: `1.2px solid ${withAlpha(colour, 0.6)}`, backgroundColor: p.surface, boxShadow: `0 6px 18px ${withAlpha(tone.slate900, 0.14)}`, overflow: 'hidden' }}
    >
      <ButtonBase data-testid="approval_overlay_pill_expand_button" onClick={props.onExpand} sx={{ flex: 1, minHeight: touchTarget.minHeight, px: space.lg, gap: space.md, justifyContent: 'flex-start' }}>
        <ShieldOutlined sx={{ color: colour, fontSize: typeScale.headline }} />
        <Typography data-testid="approval_overlay_pill_count" sx={{ fontSize: typeScale.body, fontWeight: 600, color: p.textPrimary }}>
          {t.codeApprovalPillCount(props.count)}
        </Typography>
        <Box component="span" sx={{ ml: 'auto', px: space.mdPlus, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: colour === attentionAmber ? tone.amber700 : tone.rose700, color: tone.white, fontSize: typeScale.label, fontWeight: 700 }}>
          {t.codeApprovalPillReview}
        </Box>
      </ButtonBase>
      <Box sx={{ width: '1px', alignSelf: 'stretch', my: space.md, backgroundColor: p.border }} />
      <IconButton data-testid="approval_overlay_pill_list_button" aria-label={t.codeApprovalPillList} onClick={props.onOpenList} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
        <ChevronRightRounded />
      </IconButton>
    </Box>
  );
}
