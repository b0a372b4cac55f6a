// The Wexo builder's cards and input bar; Chinese only, as the builder is.
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import AddLinkRounded from '@mui/icons-material/AddLinkRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import OpenInBrowserRounded from '@mui/icons-material/OpenInBrowserRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import { useState, type ReactNode, type RefObject } from 'react';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import type { Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ChatHideKeyboardButton } from '../../../../shared/widgets/chat-keyboard-dismissal';
import type { SiteBlueprint, SiteBuildJob } from '../../models/site-blueprint';
import { siteBuilderEmptyAnswerText, type SiteBuilderConversationTurn } from '../../models/site-builder-turns';
import { usePortalTexts } from './portal-texts';
import { focusRing } from './portal-building-blocks';
import { webLinkOf } from '../../../../shared/utils/web-link';
import {
  builderBlue,
  builderPreviewFooter,
  builderPriceText,
  isLiveSiteJob,
  liveReceiptAccountLine,
  parseBrandColor,
  shownSuggestions,
  welcomeQuickPrompts,
} from './site-builder-rules';

import { corners, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/**
 * Has to be a six-digit hex colour: the receipt's border appends 40 to it as alpha, about 25
 * percent.
 */
const success = tone.emerald500;
/**
 * Error text on the light theme; the dark theme takes a lighter red in the turn card.
 */
const errorRed = tone.red700;
/**
 * The ellipsis needs a bounded width. Inside a flex row the text also needs minWidth 0, since a
 * flex item otherwise refuses to shrink below its content and pushes its neighbours out.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Cuts text after the given number of lines with an ellipsis. The four properties work as a set:
 * without the box display, the vertical orientation or the hidden overflow, the line count has no
 * effect.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/**
 * The frame shared by the welcome card and the assistant's part of a turn. It takes the palette
 * because surface and border follow the theme. The turn card spreads it first and then adds its
 * own width and display, so later keys win.
 */
function cardSx(p: Palette) {
  // The border box keeps padding and border inside the 100% limit, and minWidth 0 lets long
  // content shrink rather than widen the conversation.
  return { alignSelf: 'flex-start', maxWidth: '100%', minWidth: 0, boxSizing: 'border-box', p: space.lgPlus, borderRadius: radiusScale.sheet, backgroundColor: p.surface, border: `1px solid ${p.border}` } as const;
}

/**
 * Wrapping row of tappable chips for both the welcome prompts and a turn's suggestions. The label
 * is what is seen and the value is what onTap receives. The index is part of the key, so two chips
 * with the same label do not collide, and it also numbers the test ids from 0.
 */
function PromptChips(props: { items: readonly { label: string; value: string }[]; busy: boolean; onTap: (value: string) => void; testIdPrefix: string }): ReactNode {
  const p = usePalette();
  // Has to stay below the palette hook, as React needs the same hooks to run on every render, also
  // when the list turns empty.
  if (props.items.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
      {props.items.map((item, i) => (
        <ButtonBase
          key={`${i}:${item.label}`}
          data-testid={`${props.testIdPrefix}${i}`}
          disabled={props.busy}
          onClick={() => props.onTap(item.value)}
          sx={{
            minHeight: touchTarget.minHeight,
            px: space.lg,
            borderRadius: radiusScale.pill,
            fontSize: typeScale.bodySmall,
            fontWeight: 600,
            border: `1px solid ${p.primaryBlueBorder}`,
            backgroundColor: p.primaryBlueLight,
            color: p.primaryBlueText,
            textAlign: 'left',
            '&.Mui-disabled': { opacity: 0.5 },
            ...focusRing(p),
          }}
        >
          {item.label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Greets the person before a conversation and offers starting prompts. Without a usable prompt the
 * whole chip box is left out, so its top margin leaves no gap under the text.
 */
export function PortalSiteBuilderWelcomeCard(props: { quickPrompts: readonly { label: string; prompt: string }[]; busy: boolean; onPick: (prompt: string) => void }): ReactNode {
  const p = usePalette();
  // The rule drops prompts that confirm and keeps at most three of the rest. The prompt becomes
  // the chip's value, so a tap reports the full prompt and not its short label.
  const chips = welcomeQuickPrompts(props.quickPrompts).map((q) => ({ label: q.label, value: q.prompt }));
  return (
    <Box data-testid="site_builder_welcome_card" sx={cardSx(p)}>
      <Typography sx={{ fontSize: typeScale.body, lineHeight: 1.6, color: p.textPrimary }}>告诉我你想卖什么数字商品或会员服务，我会先生成站点与商品方案供你确认，再一键开通上线。</Typography>
      {chips.length > 0 && (
        <Box sx={{ mt: space.mdPlus }}>
          <PromptChips items={chips} busy={props.busy} onTap={props.onPick} testIdPrefix="site_builder_quick_prompt_" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows a planned site: name, domain, tagline, the first four products and a footer that counts
 * all products and posts. A null onEdit makes it read-only: the domain pill is disabled and loses
 * its pencil and the longer label, yet keeps its text colour so the address stays readable.
 */
export function PortalSiteBuilderPreviewCard(props: { blueprint: SiteBlueprint; baseDomain: string; siteSlug: string | null; onEdit: (() => void) | null }): ReactNode {
  const p = usePalette();
  const b = props.blueprint;
  // Has to come back as a six-digit hex colour, because the card's border appends 47 as alpha,
  // about 28 percent. It also colours the dot, and the prices on the light theme; on the dark
  // theme prices take the normal text colour, whatever the brand is.
  const brand = parseBrandColor(b.primaryColor);
  // A slug passed in wins once it has more than spaces, and is trimmed: ' my-tea ' gives 'my-tea',
  // while null or blank falls back to the blueprint's slug.
  const slug = props.siteSlug !== null && props.siteSlug.trim() !== '' ? props.siteSlug.trim() : b.siteSlug;
  // The dot is added here, so the base domain must come without a leading one: 'my-tea' and
  // 'sites.example' give 'my-tea.sites.example'.
  const domain = `${slug}.${props.baseDomain}`;
  // The hero title stands in for an empty tagline; when both are empty the line is not drawn.
  const tagline = b.tagline !== '' ? b.tagline : b.heroTitle;
  return (
    <Box data-testid="site_builder_preview_card" sx={{ p: space.lg, borderRadius: radiusScale.panel, border: `1px solid ${brand}47`, backgroundColor: p.surfaceMuted }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Box sx={{ flex: 'none', width: 10, height: 10, borderRadius: '50%', backgroundColor: brand }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary, ...clamp(2) }}>{b.siteName}</Typography>
        <ButtonBase
          data-testid="wexo_builder_domain_pill"
          aria-label={props.onEdit ? `站名与域名：${domain}` : domain}
          disabled={!props.onEdit}
          onClick={() => props.onEdit?.()}
          sx={{ flex: 'none', maxWidth: 165, minHeight: touchTarget.minHeight, gap: space.xs, px: space.md, borderRadius: radiusScale.control, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&.Mui-disabled': { color: p.primaryBlueText }, ...focusRing(p) }}
        >
          <Typography component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, wordBreak: 'break-all', textAlign: 'left', ...clamp(2) }}>
            {domain}
          </Typography>
          {props.onEdit && <EditRounded sx={{ fontSize: typeScale.body }} />}
        </ButtonBase>
      </Box>
      {tagline !== '' && <Typography sx={{ mt: space.sm, fontSize: typeScale.bodySmall, color: p.textSecondary, ...clamp(2) }}>{tagline}</Typography>}
      {b.products.length > 0 && (
        <Box sx={{ mt: space.md, display: 'flex', flexDirection: 'column', gap: space.sm }}>
          {b.products.slice(0, 4).map((prod, i) => (
            <Box key={i} data-testid="site_builder_preview_product" sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, color: p.textPrimary, ...clamp(2) }}>{prod.name}</Typography>
              <Typography sx={{ flex: 'none', fontSize: typeScale.bodySmall, fontWeight: 800, color: p.brightness === 'dark' ? p.textPrimary : brand, fontVariantNumeric: 'tabular-nums' }}>
                {builderPriceText(prod.price)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <Typography data-testid="site_builder_preview_footer" sx={{ mt: space.md, fontSize: typeScale.caption, color: p.textSecondary }}>
        {builderPreviewFooter(b.products.length, b.posts.length)}
      </Typography>
    </Box>
  );
}

/**
 * What a turn shows once its site is live: address, admin account, initial password and the next
 * actions. It takes no busy flag, so its buttons keep working while another request runs. Without
 * a blueprint the title uses a general word for the site and the button that links it is left out.
 */
function LiveReceipt(props: { job: SiteBuildJob; blueprint: SiteBlueprint | null; onOpen: (url: string) => void; onLink: () => void }): ReactNode {
  const p = usePalette();
  // Kept in this component alone, so the password starts masked and is masked again whenever the
  // receipt is mounted anew.
  const [showPassword, setShowPassword] = useState(false);
  // The job's own address goes to onOpen unchanged, while the form shown below is the one
  // displayed and copied. A missing address becomes an empty string.
  const url = props.job.previewUrl ?? '';
  // The address as it will open: the host the browser reaches, no user information.
  const shownUrl = webLinkOf(url)?.href ?? url;
  // A null password removes its label, the toggle and the copy button together, as happens for an
  // empty hint. While masked, the returned password is just bullets, which is why the copy button
  // reads the trimmed hint from the job and not this line.
  const line = liveReceiptAccountLine(props.job.adminUsername, showPassword, props.job.adminPasswordHint);
  const copy = async (text: string, done: string): Promise<void> => {
    await writeClipboardText(text).catch(() => false);
    SnackHost.show(done, { durationMs: 4000 });
  };
  return (
    <Box data-testid="site_builder_live_receipt" sx={{ p: space.lg, borderRadius: radiusScale.panel, border: `1px solid ${success}40`, backgroundColor: p.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <CheckCircleRounded sx={{ color: success, fontSize: typeScale.headline }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, ...oneLine }}>{`${props.blueprint?.siteName ?? '网站'} 已开通上线`}</Typography>
      </Box>
      <Box sx={{ mt: space.md, display: 'flex', alignItems: 'center', gap: space.sm }}>
        <LanguageRounded sx={{ color: p.textSecondary, fontSize: typeScale.titleLarge }} />
        <Typography data-testid="site_builder_live_url" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, color: p.primaryBlueText, userSelect: 'text', ...oneLine }}>
          {shownUrl}
        </Typography>
        <IconButton aria-label="复制网站链接" data-testid="site_builder_copy_url" onClick={() => void copy(shownUrl, '已复制网站链接')} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ mt: space.sm, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: space.xs }}>
        <Typography data-testid="site_builder_admin_account" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {line.account}
          {line.password !== null && (
            <>
              {'  ·  初始口令：'}
              <Box component="span" data-testid="site_builder_admin_password" sx={{ fontFamily: 'monospace', color: p.textPrimary }}>
                {line.password}
              </Box>
            </>
          )}
        </Typography>
        {line.password !== null && (
          <>
            <Button data-testid="site_builder_password_toggle" onClick={() => setShowPassword((v) => !v)} sx={{ minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight, px: space.sm, fontSize: typeScale.label, color: p.primaryBlueText }}>
              {showPassword ? '隐藏' : '显示'}
            </Button>
            <IconButton aria-label="复制初始口令" data-testid="site_builder_copy_password" onClick={() => void copy((props.job.adminPasswordHint ?? '').trim(), '已复制初始口令')} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </>
        )}
      </Box>
      <Box sx={{ mt: space.mdPlus, display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        <Button variant="outlined" startIcon={<OpenInBrowserRounded />} data-testid="site_builder_open_site_button" onClick={() => props.onOpen(url)} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
          打开网站
        </Button>
        {props.blueprint && (
          <Button variant="contained" startIcon={<AddLinkRounded />} data-testid="site_builder_deploy_button" onClick={props.onLink} sx={{ minHeight: touchTarget.minHeight, backgroundColor: builderBlue }}>
            接入工作台
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * What a turn card reports to its owner. The card decides when a control is offered or disabled;
 * the owner does the work and passes the outcome back through the turn and busy props.
 */
export interface TurnCardCallbacks {
  /**
   * Receives the chip's text exactly as shown, since a suggestion is both label and value.
   */
  onSuggestion: (text: string) => void;
  /**
   * Carries no argument, so the owner has to know by itself which plan is being confirmed. The
   * button exists on the last turn alone, once streaming has ended and while the site is not live.
   */
  onConfirm: () => void;
  /**
   * Reached from two places, the domain pill in the preview and the button beside confirm, both
   * with this turn's own plan.
   */
  onEditIdentity: (blueprint: SiteBlueprint) => void;
  /**
   * Called with both values present: the card checks the plan and the job before it passes them
   * on.
   */
  onLink: (job: SiteBuildJob, blueprint: SiteBlueprint) => void;
  /**
   * Gets the job's preview address as stored, or an empty string when the job has none, so the
   * owner must cope with both.
   */
  onOpen: (url: string) => void;
  /** Asks again after a planning turn that failed or came back empty. */
  onRetry: (prompt: string) => void;
}

/**
 * Draws one exchange: the person's prompt as a bubble, then a card with progress, error, retry,
 * answer, and either the plan or the live receipt. Several parts can show at once, for example
 * partial text under a spinner, so the top margins depend on what stands above. Controls that move
 * the conversation on belong to the last turn; an earlier one remains as a record.
 */
export function PortalSiteBuilderTurnCard(props: { turn: SiteBuilderConversationTurn; baseDomain: string; siteSlug: string | null; busy: boolean; isLast: boolean } & TurnCardCallbacks): ReactNode {
  const p = usePalette();
  // Used for the retry label and the empty answer. An error equal to siteBuilderEmptyAnswerText
  // acts as a marker and is replaced by this table's wording; other errors appear as stored.
  const l = usePortalTexts();
  const t = props.turn;
  // Trimmed once, because the same emptiness test decides whether the answer is drawn and how far
  // the parts below it are spaced. An answer of spaces alone takes no room.
  const text = t.assistantText.trim();
  // A deploy whose end is unknown is not offered again from here: the plan's own button re-checks it.
  const retry = t.errorText !== null && props.isLast && !t.isStreaming && t.phase !== 'deploy';
  // Separates the two endings of a turn: the preview and its confirm row need this to be false,
  // the receipt needs it to be true, so they never appear together.
  const live = isLiveSiteJob(t.job);
  const plan = t.blueprint;
  // The newest step is last in the list. With no steps, or an empty title, the progress row shows
  // its general wording; the row itself exists just while streaming.
  const stepTitle = t.steps.length > 0 ? t.steps[t.steps.length - 1]!.title : '';
  // Chips wait for the answer to finish and vanish once the site is live. The second argument says
  // whether a plan is on screen: with one, a suggestion such as 确认开通 is left to the confirm
  // button; without one it stays as a chip.
  const suggestions = props.isLast && !t.isStreaming && !live ? shownSuggestions(t.suggestions, plan !== null) : [];
  // Null turns the preview's pill off, which covers earlier turns and busy times in one value. The
  // edit button in the confirm row does not use it and is disabled by busy directly.
  const edit = plan && props.isLast && !props.busy ? () => props.onEditIdentity(plan) : null;
  return (
    <Box data-testid="site_builder_turn_card" data-streaming={t.isStreaming ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: 'column' }}>
      {/* eslint-disable-next-line no-restricted-syntax -- the room kept left of the person's bubble; no step is near */}
      <Box sx={{ alignSelf: 'flex-end', ml: '44px', p: spacing('mdPlus', 'lgPlus'), borderRadius: corners('sheet', 'sheet', 'xs', 'sheet'), backgroundColor: builderBlue }}>
        <Typography data-testid="site_builder_user_bubble" sx={{ fontSize: typeScale.body, color: tone.white, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {t.userPrompt}
        </Typography>
      </Box>
      <Box sx={{ ...cardSx(p), mt: space.mdPlus, width: '100%', display: 'flex', flexDirection: 'column' }}>
        {t.isStreaming && (
          <Box data-testid="site_builder_turn_progress" sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
            <CircularProgress size={14} thickness={5} aria-label="正在处理" sx={{ color: builderBlue, flex: 'none' }} />
            <Typography sx={{ minWidth: 0, fontSize: typeScale.bodySmall, color: p.textSecondary, ...oneLine }}>{stepTitle !== '' ? stepTitle : '正在处理…'}</Typography>
          </Box>
        )}
        {t.errorText !== null && (
          <Typography data-testid="site_builder_turn_error" sx={{ mt: t.isStreaming ? space.md : 0, fontSize: typeScale.bodySmall, color: p.brightness === 'dark' ? tone.red300 : errorRed }}>
            {t.errorText === siteBuilderEmptyAnswerText ? l.siteBuilderEmptyAnswer : t.errorText}
          </Typography>
        )}
        {retry && (
          <Button variant="outlined" data-testid="site_builder_retry_button" disabled={props.busy} onClick={() => props.onRetry(t.userPrompt)} sx={{ alignSelf: 'flex-start', mt: space.md, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
            {l.siteBuilderRetry}
          </Button>
        )}
        {text !== '' && (
          <Typography data-testid="site_builder_turn_text" sx={{ mt: t.isStreaming || t.errorText !== null ? space.md : 0, fontSize: typeScale.body, lineHeight: 1.6, color: p.textPrimary, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {text}
          </Typography>
        )}
        {plan && !live && (
          <Box sx={{ mt: text !== '' || t.isStreaming ? space.mdPlus : 0 }}>
            <PortalSiteBuilderPreviewCard blueprint={plan} baseDomain={props.baseDomain} siteSlug={props.siteSlug} onEdit={edit} />
            {props.isLast && !t.isStreaming && (
              <Box sx={{ mt: space.mdPlus, display: 'flex', gap: space.md }}>
                <Button variant="outlined" data-testid="wexo_builder_edit_identity_button" disabled={props.busy} onClick={() => props.onEditIdentity(plan)} sx={{ flex: 'none', minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
                  站名与域名
                </Button>
                <Button
                  variant="contained"
                  startIcon={<RocketLaunchRounded />}
                  data-testid="site_builder_confirm_deploy_button"
                  disabled={props.busy}
                  onClick={props.onConfirm}
                  sx={{ flex: 1, minWidth: 0, minHeight: touchTarget.minHeight, backgroundColor: builderBlue, '& .MuiButton-icon': { flex: 'none' } }}
                >
                  <Box component="span" sx={oneLine}>{`确认开通「${plan.siteName}」`}</Box>
                </Button>
              </Box>
            )}
          </Box>
        )}
        {suggestions.length > 0 && (
          <Box sx={{ mt: space.mdPlus }}>
            <PromptChips items={suggestions.map((s) => ({ label: s, value: s }))} busy={props.busy} onTap={props.onSuggestion} testIdPrefix="site_builder_suggestion_" />
          </Box>
        )}
        {live && t.job && (
          <Box sx={{ mt: text !== '' ? space.mdPlus : 0 }}>
            <LiveReceipt job={t.job} blueprint={plan} onOpen={props.onOpen} onLink={() => plan && t.job && props.onLink(t.job, plan)} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The text field and send button under the conversation. The owner holds the text: the bar reports
 * changes and sends but never clears the field, so emptying it after a send is the owner's task.
 * Busy blocks sending, not typing, so the next message can be prepared meanwhile. The ref must
 * reach the textarea itself, as the mouse handler compares against it.
 */
export function PortalSiteBuilderInputBar(props: { inputRef: RefObject<HTMLTextAreaElement | null>; value: string; onChange: (v: string) => void; hint: string; busy: boolean; onSend: () => void }): ReactNode {
  const p = usePalette();
  // The bottom padding adds the device's safe area, or 0px where there is none, so the field
  // clears a home indicator. The field grows from one to three rows and then scrolls, with the
  // send button aligned to its lower edge.
  return (
    <Box sx={{ flex: 'none', borderTop: `1px solid ${p.border}`, backgroundColor: p.surface, px: space.lg, pt: space.md, pb: `calc(${space.md} + env(safe-area-inset-bottom, 0px))` }}>
      <ChatHideKeyboardButton testId="site_builder_hide_keyboard_button" compact />
      <Box
        sx={{ display: 'flex', alignItems: 'flex-end', gap: space.md }}
        // The send button belongs to the field's tap group: pressing it keeps the keyboard up.
        onMouseDown={(e) => {
          // Cancelling mousedown stops the browser from moving focus out of the field. The
          // textarea is exempt, because cancelling there would also block placing the caret and
          // selecting text.
          if (e.target !== props.inputRef.current) e.preventDefault();
        }}
      >
        <InputBase
          inputRef={props.inputRef}
          multiline
          minRows={1}
          maxRows={3}
          value={props.value}
          placeholder={props.hint}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter falls through and adds a line break, as does a key press that
            // isPersonsEnter turns down.
            if (isPersonsEnter(e) && !e.shiftKey) {
              // Runs before the busy check, so Enter pressed while busy neither sends nor leaves a
              // stray line break in the draft.
              e.preventDefault();
              // The send button is disabled while busy, but the keyboard bypasses it and needs its
              // own check. Neither path looks at the text, so onSend is also called for an empty
              // field and the owner decides what that means.
              if (!props.busy) props.onSend();
            }
          }}
          inputProps={{ 'data-testid': 'site_builder_intent_input', 'aria-label': props.hint, enterKeyHint: 'send' }}
          sx={{ flex: 1, minHeight: touchTarget.minHeight, px: space.lg, py: space.md, borderRadius: radiusScale.panel, fontSize: typeScale.body, backgroundColor: p.surfaceMuted, color: p.textPrimary }}
        />
        <IconButton
          data-testid="site_builder_generate_button"
          aria-label="发送"
          disabled={props.busy}
          onClick={props.onSend}
          sx={{ flex: 'none', width: touchTarget.minWidth, height: touchTarget.minHeight, backgroundColor: builderBlue, color: tone.white, '&:hover': { backgroundColor: builderBlue }, '&.Mui-disabled': { backgroundColor: builderBlue, color: tone.white, opacity: 0.85 }, ...focusRing(p) }}
        >
          {props.busy ? <CircularProgress size={18} thickness={5} sx={{ color: tone.white }} /> : <ArrowUpwardRounded />}
        </IconButton>
      </Box>
    </Box>
  );
}
