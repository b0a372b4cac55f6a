/*
 * Renders the readiness quiz and the report that replaces it, both drawn from one watched
 * controller state. Taps on roles, options, history rows and the retake button become controller
 * calls; neither view keeps local state, so the screen follows the state that comes back. The
 * report's score, tier, archetype and project matches are derived again on every render from the
 * stored dimensions and role. The share action repeats the same derivations outside React and puts
 * the text on the clipboard. The exported component is the bare body, while its showSheet pushes a
 * full page with an app bar around that body.
 */
import { AppBar, Box, Button, ButtonBase, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import type { ReactNode } from 'react';
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import type { LocaleInfo } from '../../../../core/platform/locale';
import { useNotifier, useWatch } from '../../../../core/providers';
import type { Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { quizRoleAdviceFor, quizRoles } from '../../data/portal-readiness-quiz-data';
import { questionsForRole, quizArchetypeMetaFor, quizRoleMetaFor, quizTierMetaFor, rankMatchedProjectsForQuiz, readinessArchetypeFor, readinessOverallScore, readinessTierFor } from '../../data/readiness-scoring';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import type { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import { archetypeDescriptionFor, ReadinessDimensionItem, type MatchedProjectScoreItem } from '../../models/readiness-quiz-models';
import { portalLiveControllerProvider, type PortalLiveState } from '../controllers/portal-controller';
import { portalSectionProvider } from '../controllers/portal-section-controller';
import { focusRing } from '../widgets/portal-building-blocks';
import { showPortalProjectCorvaneRunSheet } from '../widgets/portal-project-corvane-run-sheet';
import { historyDelta, historyRowTitle, questionCounter, readinessDimensionCopy, readinessReportCode, roleTitle, scoreMap } from '../widgets/portal-readiness-rules';
import { isChinesePortalLocale, portalTextsFor, usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { showPortalProjectDetailSheet } from './portal-projects-view';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * A fixed tone rather than a palette entry, so progress bars, bullets, selected borders and filled
 * buttons keep this colour when the palette changes. Text and surfaces take their colours from
 * usePalette instead.
 */
const accent = tone.blue600;
/**
 * Binds the generic match item to PortalProject, so match.project is typed here without a cast.
 */
type Match = MatchedProjectScoreItem<PortalProject>;

/**
 * Takes the palette as an argument because the surface colour depends on it. The top margin is
 * what separates stacked cards, so the parent Box needs no gap of its own.
 */
const card = (p: Palette) => ({ borderRadius: radiusScale.sheet, backgroundColor: p.surface, p: space.xl, mt: space.lg }) as const;
/**
 * Gives digits equal width, so scores, counters and deltas line up and don't shift sideways when a
 * number changes. It is spread into the sx of texts that show numbers.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Shared by ReportView and shareCurrentReadinessReport, so the project named in the copied text is
 * the first one in the report's list for the same state and locale. Change ranking inputs here
 * rather than in one caller.
 */
function matchesFor(state: PortalLiveState, locale: LocaleInfo): readonly Match[] {
  // Ranks on the dimensions stored in the state, the selected role and the overrides. The quiz
  // preview calls the same ranking function with neutral scores and without overrides, so its
  // order can differ from the report's.
  return rankMatchedProjectsForQuiz(state.dimensions, locale.languageCode, state.projects, state.selectedRole, {
    overrides: state.matchedProjectOverrides,
    // Lets the ranking work with projects already in the reader's language, so the cards can print
    // name and tagline directly.
    localize: (p) => p.localizedFor(locale),
  });
}

/** The report's share text, with the same code as its pill; on the clipboard, then confirmed. */
export async function shareCurrentReadinessReport(context: NavContext, state: PortalLiveState, locale: LocaleInfo): Promise<void> {
  // Language is worked out from the locale argument, and the texts come from portalTextsFor rather
  // than the usePortalTexts hook, because this is a plain async function called from a click
  // handler, where hooks are not allowed.
  const isZh = isChinesePortalLocale(locale);
  const t = portalTextsFor(isZh);
  // Computed with the same function as the score shown in ReportView, so the shared number and the
  // displayed number agree for one state.
  const overall = readinessOverallScore(state.dimensions);
  // Undefined when no project matches, which is why the line about the top match is guarded below.
  const top = matchesFor(state, locale)[0];
  // The base URL is read at the moment of sharing, not when the module loads, so a changed value
  // is picked up. For an English reader the result is the base, then /en/readiness/, then the
  // report code; for a Chinese reader the middle part is /zh/readiness/.
  const link = `${PelkSiteBaseUrl.notifier.value}/${isZh ? 'zh' : 'en'}/readiness/${readinessReportCode(state)}`;
  // The text is built line by line in a fixed order: heading, optional evaluation summary,
  // optional top match, link. With both optional parts present it has four entries; with no
  // evaluation and no match it has two, the heading and the link.
  const lines = [t.portalReportShareHead(roleTitle(state.selectedRole, isZh), overall)];
  // A missing evaluation and an empty summary are folded into the same empty string, so one check
  // below covers both and no blank line ends up in the text.
  const summary = state.latestAiEvaluation?.summary ?? '';
  if (summary !== '') lines.push(summary);
  if (top) lines.push(t.portalReportShareTop(top.project.name, top.matchScore, top.project.shareUrl(isZh)));
  lines.push(link);
  await writeClipboardText(lines.join('\n')).catch(() => false);
  // The clipboard write is awaited first, and the user may have left the page in the meantime, so
  // mounted is read after the await and not before it. The message stays for two seconds.
  if (context.mounted) SnackHost.show(t.portalReportCopied(link), { durationMs: 2000 });
}

/**
 * One card for two places. With detailed set, in the report, it shows the reasons for the match,
 * hands the match to the detail sheet and adds a run button; without it, in the quiz preview, it
 * shows the monthly cost and passes null instead of the match. Empty strings drop their row. The
 * run button sits outside the ButtonBase because a button must not be nested in another, and a
 * click on it would otherwise bubble up and open the detail sheet too.
 */
function CleanProjectMatchCard(props: { match: Match; detailed: boolean }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const context = useNavContext();
  const m = props.match;
  const project = m.project;
  return (
    <Box sx={{ borderRadius: radiusScale.panel, border: `1px solid ${p.border}`, backgroundColor: p.surface }}>
      <ButtonBase
        data-testid={`readiness_project_${project.effectiveSlug}`}
        onClick={() => void showPortalProjectDetailSheet(context, project, props.detailed ? m : null, locale)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, ...focusRing(p) }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          {project.categoryLabel !== '' && (
            <Box component="span" sx={{ flex: 'none', fontSize: typeScale.caption, fontWeight: 700, px: space.smPlus, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText }}>
              {project.categoryLabel}
            </Box>
          )}
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{project.name}</Typography>
          <Box component="span" sx={{ flex: 'none', fontSize: typeScale.caption, fontWeight: 700, px: space.smPlus, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: p.successSoft, color: p.successText, ...tabular }}>
            {t.portalReportFit(m.matchScore)}
          </Box>
          <ChevronRightRounded sx={{ color: p.textLight }} />
        </Box>
        {project.tagline !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{project.tagline}</Typography>}
        {props.detailed ? (
          <>
            {m.whyItFits !== '' && <Typography sx={{ mt: space.sm, fontSize: typeScale.label, fontWeight: 600, color: p.primaryBlueText }}>{m.whyItFits}</Typography>}
            {m.howToMakeMoney !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{m.howToMakeMoney}</Typography>}
          </>
        ) : (
          project.monthlyCost !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.successText }}>{project.monthlyCost}</Typography>
        )}
      </ButtonBase>
      {props.detailed && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: space.lg, pb: space.mdPlus }}>
          <Button
            size="small"
            data-testid={`readiness_project_run_corvane_${project.effectiveSlug}`}
            startIcon={<RocketLaunchRounded />}
            onClick={() => void showPortalProjectCorvaneRunSheet(context, project, locale)}
            sx={{ minHeight: touchTarget.minHeight, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText }}
          >
            {t.portalReportRunCorvane}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists the first eight entries in the order given, without sorting, while the number in the
 * heading counts the whole history: twelve entries give a heading of 12 above eight rows. Both
 * callers render it only when the history has entries, so there is no empty state here. Choosing a
 * row is left to onSelect.
 */
function HistorySection(props: { history: readonly ReadinessHistoryEntry[]; activeId: string | null; isZh: boolean; onSelect: (e: ReadinessHistoryEntry) => void }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  return (
    <Box data-testid="readiness_history" sx={card(p)}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: space.sm }}>
        <Typography component="h3" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>
          {t.portalQuizHistory}
        </Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, ...tabular }}>{props.history.length}</Typography>
      </Box>
      {props.history.slice(0, 8).map((e, i) => {
        // Receives the full history rather than the eight-row slice. The slice starts at 0, so
        // index i points to the same entry in both, and the helper can see beyond the last visible
        // row. Null hides the delta; a text such as +4 gets the success colour, and one without a
        // leading plus gets the warning colour.
        const delta = historyDelta(props.history, i);
        // Compares ids rather than positions, so the bold row stays with its record when new
        // entries shift the list.
        const active = e.id === props.activeId;
        return (
          <ButtonBase
            key={e.id}
            data-testid={`readiness_history_row_${i}`}
            data-active={active ? 'true' : 'false'}
            onClick={() => props.onSelect(e)}
            sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: space.md, py: space.mdPlus, textAlign: 'left', borderTop: i > 0 ? `1px solid ${p.border}` : 'none', minHeight: touchTarget.minHeight, ...focusRing(p) }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: typeScale.label, fontWeight: active ? 900 : 600, color: p.textPrimary, ...tabular }}>{historyRowTitle(e, props.isZh)}</Typography>
              {(e.topProjectName ?? '') !== '' && (
                <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.portalQuizTopMatch(e.topProjectName!)}</Typography>
              )}
            </Box>
            {delta !== null && <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: delta.startsWith('+') ? p.successText : p.warningText, ...tabular }}>{delta}</Typography>}
            <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.primaryBlueText, ...tabular }}>{`${e.overallScore}/100`}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows one question at a time together with role pills, a preview of projects and past results.
 * Moving between questions, answering and submitting go through the controller; the view derives
 * the rest from the state it is given.
 */
function QuizView(props: { state: PortalLiveState }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const isZh = isChinesePortalLocale(locale);
  // Supplies the controller for calling methods only. The data shown comes from props.state, which
  // the parent watches.
  const controller = useNotifier(portalLiveControllerProvider);
  const s = props.state;
  // The question list depends on the role, so switching roles can change both its contents and its
  // length while the stored index stays a separate value.
  const questions = questionsForRole(s.selectedRole);
  // Clamps the stored index into the current list. With five questions, a stored 7 becomes 4 and a
  // stored -1 becomes 0. The list must not be empty: with a length of 0 the result would be -1 and
  // the lookup below would find no question.
  const index = Math.min(Math.max(s.currentQuestionIndex, 0), questions.length - 1);
  // The non-null assertion rests on the clamp above and on the role having at least one question.
  const q = questions[index]!;
  // Answers are kept by question id and hold the option's position, not its letter. Reordering a
  // question's options therefore changes what a stored answer means.
  const answer = s.quizAnswers[q.id];
  // Compares with undefined because 0, the first option, is a valid answer that a truthiness test
  // would drop. A position outside the options also gives undefined, which hides the feedback box
  // and keeps the next button disabled.
  const chosen = answer !== undefined ? q.options[answer] : undefined;
  // Decides what the main button does: on the last question it submits the quiz, before that it
  // moves to index + 1. With five questions this becomes true at index 4, where the progress bar
  // reaches 5 / 5 * 100 = 100.
  const last = index >= questions.length - 1;
  const role = quizRoleMetaFor(s.selectedRole);
  // Gives the five dimensions the same score of 75, so no dimension stands out in the preview
  // before there is a result to rank on.
  const neutral = ['market', 'delivery', 'distribution', 'leverage', 'resilience'].map((k) => new ReadinessDimensionItem(k, 75));
  // With equal dimension scores, the preview reflects the selected role and the project list, not
  // the answers given so far. An empty result removes the whole preview card.
  const preview = rankMatchedProjectsForQuiz(neutral, locale.languageCode, s.projects, s.selectedRole, { localize: (pr) => pr.localizedFor(locale) });
  // The order of the tests matters: before the last question the label stays on the next text, and
  // only on the last one does it choose between submitting and generating. The generate text
  // receives the number of stored answers, not the number of questions.
  const label = !last ? t.portalQuizNext : s.isSubmittingReadiness ? t.portalQuizSubmitting : t.portalQuizGenerate(Object.keys(s.quizAnswers).length);
  return (
    <Box data-testid="readiness_quiz" sx={{ px: space.xl, pb: space.xxxlPlus }}>
      <Box sx={card(p)}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.title, fontWeight: 800, color: p.textPrimary }}>
            {t.portalQuizTitle}
          </Typography>
          <Typography data-testid="readiness_counter" sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.primaryBlueText, ...tabular }}>
            {questionCounter(index, questions.length)}
          </Typography>
        </Box>
        <Typography sx={{ mt: space.sm, fontSize: typeScale.label, color: p.textSecondary }}>{isZh ? role.hintZh : role.hintEn}</Typography>
        <Box sx={{ mt: space.mdPlus, display: 'flex', gap: space.md, overflowX: 'auto' }}>
          {quizRoles.map((r) => {
            // Read from the shared state instead of being kept in the pill, so the highlight, the
            // hint, the questions and the preview follow the same selectedRole.
            const selected = r.id === s.selectedRole;
            return (
              <ButtonBase
                key={r.id}
                data-testid={`readiness_role_${r.id}`}
                aria-pressed={selected}
                onClick={() => controller.selectQuizRole(r.id)}
                sx={{ flex: 'none', minHeight: touchTarget.minHeight, px: space.lgPlus, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: selected ? 800 : 600, backgroundColor: selected ? accent : p.surfaceMuted, color: selected ? tone.white : p.textSecondary, ...focusRing(p) }}
              >
                {isZh ? r.titleZh : r.titleEn}
              </ButtonBase>
            );
          })}
        </Box>
        <LinearProgress variant="determinate" value={((index + 1) / questions.length) * 100} aria-label={questionCounter(index, questions.length)} sx={{ mt: space.lg, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.surfaceMuted, '& .MuiLinearProgress-bar': { backgroundColor: accent, borderRadius: radiusScale.pill } }} />
      </Box>
      <Box data-testid="readiness_question" sx={card(p)}>
        <Typography sx={{ fontSize: typeScale.caption, fontWeight: 700, color: p.primaryBlueText }}>{isZh ? q.titleZh : q.titleEn}</Typography>
        <Typography component="h3" sx={{ mt: space.xs, fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>
          {isZh ? q.questionZh : q.questionEn}
        </Typography>
        <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{isZh ? q.contextZh : q.contextEn}</Typography>
        <Box sx={{ mt: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.md }}>
          {q.options.map((o, i) => {
            // An unanswered question has answer undefined, which equals no position, so no option
            // is marked. Tapping another option sends its position under the same question id.
            const selected = answer === i;
            return (
              <ButtonBase
                key={o.letter}
                data-testid={`readiness_option_${i}`}
                aria-pressed={selected}
                onClick={() => controller.answerQuizQuestion(q.id, i)}
                sx={{ display: 'block', textAlign: 'left', p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, minHeight: touchTarget.minHeight, border: `1px solid ${selected ? accent : 'transparent'}`, backgroundColor: selected ? p.primaryBlueLight : p.surfaceMuted, ...focusRing(p) }}
              >
                <Typography component="span" sx={{ fontSize: typeScale.bodySmall, fontWeight: selected ? 800 : 500, color: p.textPrimary }}>
                  <Box component="span" sx={{ color: selected ? p.primaryBlueText : p.textSecondary, fontWeight: 800 }}>{`${o.letter}. `}</Box>
                  {isZh ? o.textZh : o.textEn}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        {chosen && (
          <Box data-testid="readiness_feedback" sx={{ mt: space.mdPlus, p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted, fontSize: typeScale.label, color: p.textPrimary }}>
            {isZh ? chosen.insightZh : chosen.insightEn}
          </Box>
        )}
        <Box sx={{ mt: space.lg, display: 'flex', gap: space.md }}>
          {index > 0 && (
            <Button variant="outlined" data-testid="readiness_previous" onClick={() => controller.setQuizQuestionIndex(index - 1)} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalQuizPrevious}
            </Button>
          )}
          <Button
            variant="contained"
            data-testid="readiness_next"
            disabled={!chosen || s.isSubmittingReadiness}
            onClick={() => (last ? void controller.completeAndSubmitQuiz(locale) : controller.setQuizQuestionIndex(index + 1))}
            sx={{ flex: 1, minHeight: touchTarget.minHeight, backgroundColor: accent }}
          >
            {label}
          </Button>
        </Box>
      </Box>
      {preview.length > 0 && (
        <Box data-testid="readiness_role_preview" sx={card(p)}>
          <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, mb: space.md }}>
            {t.portalQuizRolePreview(isZh ? role.titleZh : role.titleEn)}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
            {preview.map((m) => (
              <CleanProjectMatchCard key={m.project.id} match={m} detailed={false} />
            ))}
          </Box>
        </Box>
      )}
      {s.readinessHistory.length > 0 && <HistorySection history={s.readinessHistory} activeId={s.activeHistoryId} isZh={isZh} onSelect={(e) => controller.loadHistoryRecord(e)} />}
    </Box>
  );
}

/**
 * Lays out a finished result in cards: score and tier, matched projects, dimension scores,
 * archetype with role advice, then history. Each dimension bar is limited to the range 0 to 100,
 * while the number beside it is printed as stored, so a score of 120 would show a full bar next to
 * 120. Blocks without data, such as matches or history, are left out rather than shown empty.
 */
function ReportView(props: { state: PortalLiveState }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const isZh = isChinesePortalLocale(locale);
  const context = useNavContext();
  const controller = useNotifier(portalLiveControllerProvider);
  const section = useNotifier(portalSectionProvider);
  const s = props.state;
  // The starting point for the tier and the archetype below, so it has to be computed before them.
  // It is derived from the dimensions, not read from a stored total.
  const overall = readinessOverallScore(s.dimensions);
  // Two steps: the score selects a tier, and the tier selects the title, summary and advice in
  // both languages.
  const tier = quizTierMetaFor(readinessTierFor(overall));
  // Needs the scores by dimension as well as the overall score, so two results with the same total
  // can still be given different archetypes.
  const archetype = quizArchetypeMetaFor(readinessArchetypeFor(scoreMap(s.dimensions), overall));
  // Roles outside these four use the developer advice: growth is looked up as growth, while an
  // unlisted role id is looked up as developer. The role name shown on the page still comes from
  // selectedRole, so a new role needs an entry here to get advice of its own.
  const advice = quizRoleAdviceFor(['product', 'designer', 'growth', 'trade'].includes(s.selectedRole) ? s.selectedRole : 'developer');
  // Uses the actual dimension scores and any overrides, unlike the preview in the quiz.
  const matches = matchesFor(s, locale);
  const code = readinessReportCode(s);
  const role = roleTitle(s.selectedRole, isZh);
  // May be absent, in which case the evaluation block is left out and the rest of the report still
  // renders from the local scoring.
  const ai = s.latestAiEvaluation;
  // Tested against null, not for truthiness, so a percentile of 0 is still shown.
  const percentile = s.readinessStats.percentile;
  return (
    <Box data-testid="readiness_report" sx={{ px: space.xl, pb: space.xxxlPlus }}>
      <Box sx={card(p)}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          <Box component="span" sx={{ fontSize: typeScale.label, fontWeight: 700, px: space.md, py: space.xxsPlus, borderRadius: radiusScale.pill, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText }}>
            {role}
          </Box>
          <Box component="span" data-testid="readiness_report_code" sx={{ fontSize: typeScale.label, fontWeight: 700, px: space.md, py: space.xxsPlus, borderRadius: radiusScale.pill, backgroundColor: p.surfaceMuted, color: p.textSecondary, ...tabular }}>
            {`#${code}`}
          </Box>
        </Box>
        <Box sx={{ mt: space.mdPlus, display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.primaryBlueText }}>{isZh ? tier.summaryZh : tier.summaryEn}</Typography>
            <Typography data-testid="readiness_report_tier" component="h2" sx={{ fontSize: typeScale.headline, fontWeight: 800, color: p.textPrimary }}>
              {isZh ? tier.titleZh : tier.titleEn}
            </Typography>
            {percentile !== null && (
              <Typography data-testid="readiness_report_percentile" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
                {t.portalReportBeat(percentile)}
              </Typography>
            )}
          </Box>
          <Box sx={{ flex: 'none', textAlign: 'center', p: spacing('md', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.primaryBlueLight }}>
            <Typography data-testid="readiness_report_score" sx={{ fontSize: typeScale.headlineLarge, fontWeight: 900, color: p.primaryBlueText, ...tabular }}>
              {overall}
            </Typography>
            <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>{t.portalReportOverall}</Typography>
          </Box>
        </Box>
        <Typography sx={{ mt: space.md, fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary }}>{isZh ? tier.adviceZh : tier.adviceEn}</Typography>
        {ai && (
          <Box data-testid="readiness_report_ai" sx={{ mt: space.mdPlus, p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted }}>
            <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{ai.summary}</Typography>
            {ai.blindspotAnalysis !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{ai.blindspotAnalysis}</Typography>}
            {ai.actionPlan.map((a, i) => (
              <Box key={i} sx={{ mt: space.xs, display: 'flex', gap: space.md, alignItems: 'baseline' }}>
                <Box sx={{ flex: 'none', width: 6, height: 6, borderRadius: '50%', backgroundColor: accent, transform: 'translateY(-2px)' }} />
                <Typography sx={{ fontSize: typeScale.label, color: p.textPrimary }}>{a}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {matches.length > 0 && (
        <Box data-testid="readiness_matches" sx={card(p)}>
          <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, mb: space.md }}>
            {t.portalReportMatched}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
            {matches.map((m) => (
              <CleanProjectMatchCard key={m.project.id} match={m} detailed />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={card(p)}>
        <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, mb: space.md }}>
          {t.portalReportScores}
        </Typography>
        {s.dimensions.map((d) => (
          <Box key={d.key} sx={{ mt: space.md }}>
            <Box sx={{ display: 'flex' }}>
              <Typography sx={{ flex: 1, fontSize: typeScale.label, color: p.textPrimary }}>{readinessDimensionCopy(t, d.key)}</Typography>
              <Typography sx={{ fontSize: typeScale.label, fontWeight: 800, color: p.primaryBlueText, ...tabular }}>{d.score}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={Math.min(Math.max(d.score / 100, 0), 1) * 100}
              aria-label={readinessDimensionCopy(t, d.key)}
              sx={{ mt: space.xs, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.surfaceMuted, '& .MuiLinearProgress-bar': { backgroundColor: accent, borderRadius: radiusScale.pill } }}
            />
          </Box>
        ))}
      </Box>
      <Box sx={card(p)}>
        <Typography component="h3" data-testid="readiness_report_archetype" sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>
          {`${t.portalReportArchetype} · ${isZh ? archetype.nameZh : archetype.nameEn}`}
        </Typography>
        <Typography sx={{ mt: space.sm, fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary }}>{archetypeDescriptionFor(archetype, isZh)}</Typography>
        <Box sx={{ mt: space.md, p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted, fontSize: typeScale.label, color: p.primaryBlueText }}>{isZh ? archetype.adviceZh : archetype.adviceEn}</Box>
        <Typography component="h3" sx={{ mt: space.lg, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>
          {`${role} · ${t.portalReportHazard}`}
        </Typography>
        <Typography sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary }}>{advice.trapFor(isZh)}</Typography>
        <Typography sx={{ mt: space.xs, fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary }}>{advice.prescriptionFor(isZh)}</Typography>
      </Box>
      {s.readinessHistory.length > 0 && <HistorySection history={s.readinessHistory} activeId={s.activeHistoryId} isZh={isZh} onSelect={(e) => controller.loadHistoryRecord(e)} />}
      <Box sx={{ mt: space.lgPlus, display: 'flex', gap: space.mdPlus }}>
        <Button variant="outlined" data-testid="readiness_retake" onClick={() => controller.restartQuiz()} sx={{ flex: 1, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
          {t.portalReportRetake}
        </Button>
        <Button
          variant="contained"
          data-testid="readiness_explore_projects"
          onClick={() => {
            // The report can be shown inside a pushed page or embedded through the exported body,
            // so it pops only when there is something to pop. With no navigator the optional call
            // yields undefined and the pop is skipped.
            if (context.navigator?.canPop()) context.navigator.pop();
            // Runs whether or not a page was closed, so the button switches the section in both
            // placements. The notifier was obtained during render, so this call does not look
            // anything up after the pop.
            section.setSection(1);
          }}
          sx={{ flex: 1, minHeight: touchTarget.minHeight, backgroundColor: accent }}
        >
          {t.portalReportExplore}
        </Button>
      </Box>
    </Box>
  );
}

/** The readiness page's body: the quiz, or the report once it is completed. */
function PortalReadinessBody(): ReactNode {
  // The subscription that drives both views: they receive this state as a prop and do not watch
  // the provider for it themselves.
  const s = useWatch(portalLiveControllerProvider);
  // When the flag flips, one view unmounts and the other mounts. Nothing is lost, because the
  // answers, the question index and the result live in the controller state.
  return s.isQuizCompleted ? <ReportView state={s} /> : <QuizView state={s} />;
}

/**
 * Frames the body with a fixed app bar above a scrolling area. The minHeight of 0 on that area
 * lets it shrink below its content's height inside the column; without it, long content could
 * stretch the column instead of scrolling.
 */
function PortalReadinessPage(): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const context = useNavContext();
  // Watches the same provider as the body inside it, so the share button appears in step with the
  // report and passes on the state that is on screen.
  const s = useWatch(portalLiveControllerProvider);
  return (
    <Box data-testid="portal_readiness_page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 56, gap: space.xs, px: space.md }}>
          <IconButton data-testid="page_back_button" aria-label={t.portalBack} onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.titleLarge, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t.portalQuizTitle}
          </Typography>
          {s.isQuizCompleted && (
            <Button data-testid="readiness_appbar_share_button" startIcon={<IosShareRounded />} onClick={() => void shareCurrentReadinessReport(context, s, locale)} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalQuizShare}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PortalReadinessBody />
      </Box>
    </Box>
  );
}

/**
 * Object.assign adds the functions to the body component itself and returns it, so one export
 * serves both as a JSX element, without an app bar, and as the holder of showSheet and the share
 * function.
 */
export const PortalReadinessView = Object.assign(PortalReadinessBody, {
  /** Pushes the readiness page; completes when it closes. */
  showSheet(context: NavContext): Promise<unknown> {
    // Pushes the framed page rather than the bare body, since a separate route needs its own back
    // button. The push goes through the guard, and its promise is handed straight to the caller.
    return AppNavigationGuard.push(context, new PageRoute(() => <PortalReadinessPage />, { name: 'PortalReadinessView' }));
  },
  shareCurrentReadinessReport,
});
