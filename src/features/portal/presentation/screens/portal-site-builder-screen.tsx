/*
 * Runs a chat in which the user describes a website, adjusts it and has it deployed. The
 * conversation is a mutable object outside React; its version counter triggers redraws, and fresh
 * row objects carry the changes to the list. One hook owns the conversation, draft and start-up
 * work, a plain function builds the actions for cards and history, and the page wires both to the
 * widgets. Because restoring a session can swap the conversation object, callbacks reach it
 * through the latest ref. Start-up loads the remote settings and the stored sessions side by side,
 * then restores a session, sends a first message or waits for the user.
 */
import { useLangMark } from '../../../../core/l10n/lang-mark';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { WexoWorkbenchTabSignal } from '../../../../core/ecosystem/business-node-extensions';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { ChatKeyboardDismissArea, dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { startRun } from '../../../../shared/widgets/use-load';
import { ScrollParent, WindowedColumn, type ColumnEnd } from '../../../../shared/widgets/windowed-column';
import { authControllerProvider, NodeLinkKind } from '../../../auth';
import { portalSiteBuilderRepositoryProvider } from '../../data/portal-site-builder-repository';
import { SiteBuilderSessionStore } from '../../data/site-builder-session-store';
import type { SiteBlueprint, SiteBuildJob } from '../../models/site-blueprint';
import type { SiteBuilderSession } from '../../models/site-builder-session';
import type { SiteBuilderConversationTurn } from '../../models/site-builder-turns';
import {
  builderIntroText,
  chooseStartSession,
  confirmDeployMessage,
  defaultBuilderIntent,
  defaultQuickPrompts,
  quickPromptsFromConfig,
  runningSiteBuilderConversation,
  SiteBuilderConversation,
  type QuickPrompt,
} from '../controllers/site-builder-conversation';
import { siteBuilderSessionsProvider } from '../controllers/site-builder-sessions-controller';
import { PortalSiteBuilderInputBar, PortalSiteBuilderTurnCard, PortalSiteBuilderWelcomeCard } from '../widgets/site-builder-cards';
import { isLiveSiteJob } from '../widgets/site-builder-rules';
import { showSiteBuilderSessionsSheet, showWexoSiteIdentitySheet } from '../widgets/site-builder-sheets';
import { openablePortalAddress } from '../widgets/portal-view-rules';

import { space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Each field may be missing or null, and both count the same. The session id, slug and intent take
 * part in choosing what to open; the intent and project name also form the intro text, and the
 * slug and name are given to a new conversation.
 */
export interface PortalSiteBuilderArgs {
  initialIntent?: string | null;
  projectName?: string | null;
  projectSlug?: string | null;
  sessionId?: string | null;
}

/**
 * Missing, null and blank values all become the empty string, and " shop " becomes "shop", so
 * chooseStartSession has one form of "not given" to handle.
 */
const trimmed = (v: string | null | undefined): string => (v ?? '').trim();

/** One turn as the list draws it; a new one per change of the conversation, since turns change in place. */
interface TurnRow {
  readonly turn: SiteBuilderConversationTurn;
  readonly key: string;
  readonly version: number;
}

/**
 * Defined outside the component so the list gets the same function on every render.
 */
const turnKey = (row: TurnRow): string => row.key;

/**
 * The conversation comes as a ref and not as a value: an action that waits for a sheet or a
 * request can then still find the one on the page when it resumes.
 */
interface SiteBuilderActionDeps {
  context: NavContext;
  container: ProviderContainer;
  latest: RefObject<SiteBuilderConversation>;
  send: (text?: string, message?: string) => Promise<void>;
  restore: (session: SiteBuilderSession) => void;
  setInput: (value: string) => void;
}

/** What a turn card and the history button can do: deploy, name the site, link it to the workbench, open it, switch sessions. */
function siteBuilderActions(d: SiteBuilderActionDeps) {
  const { context, container, latest, send, restore, setInput } = d;
  // Deployment is an ordinary turn of the chat: the conversation supplies the confirming text, and
  // send delivers it along with a fixed message. A null text means there is nothing to confirm,
  // and a busy conversation is left alone.
  const confirmAndDeploy = async (): Promise<void> => {
    const text = latest.current.confirmText();
    if (text === null || latest.current.busy) return;
    await send(text, confirmDeployMessage);
  };

  // The conversation is captured before the sheet opens, so the chosen name and slug go to the one
  // whose values the sheet showed.
  const openIdentity = async (blueprint: SiteBlueprint): Promise<void> => {
    const conv = latest.current;
    if (conv.busy || !context.mounted) return;
    dismissChatKeyboard();
    const result = await showWexoSiteIdentitySheet(context, conv.baseDomain, blueprint, conv.effectiveSlug);
    // Closing the sheet without a result changes nothing.
    if (!result || !context.mounted) return;
    conv.applyIdentity(result.siteName, result.slug);
    // Saving finishes before any deployment starts, so the new identity is stored first. The page
    // can close during the save, hence the second mounted check.
    await conv.persist();
    if (result.deployNow && context.mounted) await confirmAndDeploy();
  };

  // Works only for a job that is already live; otherwise it shows a hint to confirm the site first
  // and makes no connection. On success it resets the workbench tab, tells the user and leaves
  // this page.
  const bindToWorkbench = async (job: SiteBuildJob, blueprint: SiteBlueprint): Promise<void> => {
    const url = (job.previewUrl ?? '').trim();
    if (!isLiveSiteJob(job)) {
      SnackHost.show('请先确认开通独立站点后再接入工作台', { durationMs: 4000 });
      return;
    }
    // Null and an empty name both give "admin"; a name such as "owner" is kept.
    const username = job.adminUsername !== null && job.adminUsername !== '' ? job.adminUsername : 'admin';
    const ok = await container.read(authControllerProvider.notifier).connectAndLogin(blueprint.siteName, '', NodeLinkKind.wexo, job.adminPasswordHint ?? '', url, '', username);
    // If the page closed during the login, or the login did not succeed, the user stays where they
    // are and the workbench tab is not reset.
    if (!context.mounted || !ok) return;
    WexoWorkbenchTabSignal.resetToDashboard();
    SnackHost.show(`已将「${blueprint.siteName}」接入 Wexo 工作台`, { background: tone.emerald500 });
    // Popping is tried only when there is a page to go back to.
    if (context.navigator?.canPop()) context.navigator.pop();
  };

  // An address that openablePortalAddress turns into null is ignored. For the rest, a failed
  // opening is turned into false, because nobody awaits the promise and a rejection would go
  // unhandled.
  const openExternal = (url: string): void => {
    const address = openablePortalAddress(url);
    if (address !== null) void openExternalUrl(address, { allowedSchemes: ['http', 'https'] }).catch(() => false);
  };

  // The sheet lists the same kind of session that wexoCount counts, so the number on the history
  // button fits the list.
  const openHistory = async (): Promise<void> => {
    dismissChatKeyboard();
    await showSiteBuilderSessionsSheet({
      context,
      container,
      currentSessionId: latest.current.sessionId,
      onOpen: restore,
      // The conversation is looked up when the user taps, not when the sheet opens. The draft is
      // cleared too, so text meant for the old session does not carry over.
      onNew: () => {
        latest.current.startNewSession();
        setInput('');
      },
      filterKind: 'wexo',
    });
  };
  return { confirmAndDeploy, openIdentity, bindToWorkbench, openExternal, openHistory };
}

/** The conversation, its quick prompts and input, the start-up restore or first send, and the page's actions. */
function useSiteBuilderState(props: PortalSiteBuilderArgs) {
  const context = useNavContext();
  const container = useContainer();
  const sessions = useWatch(siteBuilderSessionsProvider);
  // The initializer runs once per mount; later only restore replaces the object. The repository
  // and session store are read through functions at the time of use, not captured here.
  const [conversation, setConversation] = useState(
    () =>
      new SiteBuilderConversation(
        {
          repository: () => container.read(portalSiteBuilderRepositoryProvider),
          upsertSession: (s) => container.read(siteBuilderSessionsProvider.notifier).upsertSession(s),
        },
        props.projectSlug ?? null,
        props.projectName ?? null,
      ),
  );
  const c = conversation;
  // The object keeps its identity while its turns change, so React can only notice a change
  // through the version number; each change that should be drawn has to raise it. Both functions
  // are passed without their object and must work that way.
  const version = useSyncExternalStore(c.subscribe, c.getVersion);
  // The defaults stay in use until the remote settings bring a usable set.
  const [quickPrompts, setQuickPrompts] = useState<readonly QuickPrompt[]>(defaultQuickPrompts);
  // Starts with the intro text so the user can edit it; the start-up effect clears it if it sends
  // that text itself.
  const [input, setInput] = useState(() => builderIntroText(props.initialIntent ?? null, props.projectName ?? null));
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Handed to the list as endRef. While it is null, scrolling to the end does nothing.
  const end = useRef<ColumnEnd | null>(null);
  const latest = useRef(c);
  // Updated on every render, so code resuming after an await uses the conversation now shown.
  latest.current = c;

  // Waits one frame so that React can draw new rows before the end is sought, and checks again
  // that the page is still there.
  const scrollToBottom = (): void => {
    requestAnimationFrame(() => {
      if (!context.mounted) return;
      // The flag is false only when the user asks for reduced motion. Where matchMedia does not
      // exist the comparison is undefined !== true, which gives true.
      end.current?.(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches !== true);
    });
  };

  // A new turn brings the list to it; streamed events only while the reader is at the end, which the list follows.
  const scroll = useRef(scrollToBottom);
  // The subscription below lives as long as its conversation, so it calls through this ref to
  // reach the function of the newest render.
  scroll.current = scrollToBottom;
  // Going from 2 turns to 4 scrolls; events that leave the count at 4 do not. The count also
  // follows downwards: after a new session empties the list it is 0, so the next turn counts as
  // growth again.
  useEffect(() => {
    let count = c.turns.length;
    return c.subscribe(() => {
      if (c.turns.length > count) scroll.current();
      count = c.turns.length;
    });
  }, [c]);
  // Turns change in place: a new array and new keys per change of the conversation let the drawn rows follow.
  const rows = useMemo(() => c.turns.map((turn, i): TurnRow => ({ turn, key: `${c.sessionId}-${i}`, version })), [c, version]);

  // Restores a stored session, or takes over the one whose turn is still streaming elsewhere.
  const restore = (session: SiteBuilderSession): void => {
    // A conversation still at work for this session must be shown itself; loading the stored copy
    // would leave two objects for one session, and this page would miss the events still arriving.
    const live = runningSiteBuilderConversation(session.id);
    if (live) {
      // This page sets the base domain only on its current conversation, so it is carried over
      // before the swap.
      live.setBaseDomain(latest.current.baseDomain);
      setConversation(live);
    } else {
      latest.current.applyRestoredSession(session);
    }
    // Needed after a swap: the new subscription starts with the full turn count and so sees no
    // growth to scroll for.
    scrollToBottom();
  };

  // Without text it sends the draft; with text, as from a suggestion or retry, the draft stays in
  // the field.
  const send = async (text?: string, message?: string): Promise<void> => {
    const fromInput = text === undefined;
    const value = (fromInput ? input : text).trim();
    // This check comes before the draft is cleared, so pressing send while busy loses nothing.
    if (value === '' || latest.current.busy) return;
    if (fromInput) setInput('');
    dismissChatKeyboard();
    await latest.current.send(value, message);
  };

  // Work begins in a frame, so a run undone before that frame makes no request. Both tasks ask
  // isCurrent after their wait, which stops a closed page from being changed by a late answer.
  // Neither task waits for the other, so a slow settings request doesn't delay the restored chat.
  useEffect(() => {
    const { isCurrent, end } = startRun();
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const config = await container.read(portalSiteBuilderRepositoryProvider).fetchRemoteConfig({ signal: isCurrent.signal });
        if (!isCurrent() || !config) return;
        // A value that is not a string is taken as an empty domain.
        const domain = typeof config['baseDomain'] === 'string' ? config['baseDomain'] : '';
        latest.current.setBaseDomain(domain);
        const prompts = quickPromptsFromConfig(config);
        if (prompts) setQuickPrompts(prompts);
      })();
      void (async () => {
        const stored = await SiteBuilderSessionStore.load();
        if (!isCurrent()) return;
        // Three outcomes are possible: null leaves the page waiting with its intro text in the
        // field, a restore entry opens that session, and anything else sends a first message.
        const choice = chooseStartSession(stored, { sessionId: trimmed(props.sessionId), projectSlug: trimmed(props.projectSlug), initialIntent: trimmed(props.initialIntent) });
        if (choice === null) return;
        if ('restore' in choice) {
          restore(choice.restore);
          return;
        }
        const text = builderIntroText(props.initialIntent ?? null, props.projectName ?? null);
        // The field was seeded with this same intro text, so it is cleared to keep the user from
        // sending it twice.
        setInput('');
        // An empty intro is replaced by the default intent, so the first turn always has text.
        await latest.current.send(text !== '' ? text : defaultBuilderIntent);
      })();
    });
    // Cancelling the frame covers work not yet begun; ending the run covers requests already under
    // way.
    return () => {
      cancelAnimationFrame(frame);
      end();
    };
    // Runs once for the page; the arguments do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt on every render, because send closes over the current draft.
  const actions = siteBuilderActions({ context, container, latest, send, restore, setInput });
  const wexoCount = sessions.filter((s) => s.kind === 'wexo').length;
  const busy = c.busy;
  const title = c.currentBlueprint?.siteName ?? '创建网站';
  // A blank slug becomes null for the cards; any other is passed on untrimmed.
  const slug = c.siteSlug.trim() === '' ? null : c.siteSlug;
  return { c, rows, busy, title, slug, wexoCount, quickPrompts, input, setInput, inputRef, end, send, ...actions };
}

/** Back, the site's name, the history of builder sessions and a new session. */
function SiteBuilderAppBar(props: { title: string; wexoCount: number; busy: boolean; showNew: boolean; onHistory: () => void; onNew: () => void }): ReactNode {
  // History and new session are disabled while a turn runs, since both would change the
  // conversation under it. Back stays enabled: restore can take over a conversation that is still
  // running when its session is opened again.
  const { title, wexoCount, busy } = props;
  const p = usePalette();
  const context = useNavContext();
  return (
    <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
      <Toolbar sx={{ minHeight: 56, gap: space.xs, px: space.md }}>
        <IconButton data-testid="page_back_button" aria-label="返回" onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
          <ArrowBackIosNewRounded fontSize="small" />
        </IconButton>
        <Typography component="h1" data-testid="site_builder_title" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.titleLarge, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </Typography>
        {wexoCount > 0 && (
          <Button startIcon={<HistoryRounded />} data-testid="wexo_builder_history_button" disabled={busy} onClick={props.onHistory} sx={{ flex: 'none', minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
            {`历史(${wexoCount})`}
          </Button>
        )}
        {props.showNew && (
          <IconButton
            data-testid="wexo_builder_new_session_button"
            aria-label="新建会话"
            title="新建会话"
            disabled={busy}
            onClick={props.onNew}
            sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}
          >
            <AddCommentRounded />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The full-page conversational builder of a Wexo site. */
function PortalSiteBuilderPage(props: PortalSiteBuilderArgs): ReactNode {
  const zhLang = useLangMark();
  const p = usePalette();
  const { c, rows, busy, title, slug, wexoCount, quickPrompts, input, setInput, inputRef, end, send, confirmAndDeploy, openIdentity, bindToWorkbench, openExternal, openHistory } = useSiteBuilderState(props);
  // Kept as state, not a ref, because the list needs the element through the provider: setting it
  // renders again and passes it on.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const count = rows.length;
  // The cards' handlers change with every keystroke in the field; read through a ref, the drawn rows stay as they are.
  const act = useRef({ send, confirmAndDeploy, openIdentity, bindToWorkbench, openExternal });
  // Refreshed on each render, so a handler on an old row still runs the newest action.
  act.current = { send, confirmAndDeploy, openIdentity, bindToWorkbench, openExternal };
  // Stays the same function while the user types, which spares the drawn rows. The count is a
  // dependency because a new turn takes isLast away from the row before it: going from 3 rows to 4
  // moves it from index 2 to index 3.
  const renderTurn = useCallback(
    (row: TurnRow, i: number) => (
      <Box sx={{ pt: i > 0 ? space.lgPlus : 0 }}>
        <PortalSiteBuilderTurnCard
          turn={row.turn}
          baseDomain={c.baseDomain}
          siteSlug={slug}
          busy={busy}
          isLast={i === count - 1}
          onSuggestion={(s) => void act.current.send(s)}
          onRetry={(prompt) => void act.current.send(prompt)}
          onConfirm={() => void act.current.confirmAndDeploy()}
          onEditIdentity={(b) => void act.current.openIdentity(b)}
          onLink={(job, b) => void act.current.bindToWorkbench(job, b)}
          onOpen={(url) => act.current.openExternal(url)}
        />
      </Box>
    ),
    [c.baseDomain, slug, busy, count],
  );
  // The new session button appears once there is a turn or a blueprint to leave behind. With no
  // turns the welcome card takes the place of the list; its prompts are sent as explicit text,
  // while the input bar calls send without arguments to use the draft.
  return (
    <Box lang={zhLang} data-testid="portal_site_builder_screen" data-busy={busy ? 'true' : 'false'} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <SiteBuilderAppBar
        title={title}
        wexoCount={wexoCount}
        busy={busy}
        showNew={c.turns.length > 0 || c.currentBlueprint !== null}
        onHistory={() => void openHistory()}
        onNew={() => {
          // The same conversation object is emptied for reuse, so its subscriptions stay in place.
          c.startNewSession();
          setInput('');
        }}
      />
      <ChatKeyboardDismissArea>
        <Box
          ref={setScroller}
          data-testid="site_builder_turn_list"
          role="region"
          aria-label="建站对话"
          tabIndex={0}
          onTouchMove={() => dismissChatKeyboard()}
          sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: space.lgPlus, py: space.lg, display: 'flex', flexDirection: 'column', gap: space.lgPlus }}
        >
          {c.turns.length === 0 ? (
            <PortalSiteBuilderWelcomeCard quickPrompts={quickPrompts} busy={busy} onPick={(prompt) => void send(prompt)} />
          ) : (
            <ScrollParent.Provider value={scroller}>
              <WindowedColumn testId="site_builder_turn_rows" items={rows} estimate={240} gap={0} itemKey={turnKey} render={renderTurn} followEnd endRef={end} />
            </ScrollParent.Provider>
          )}
        </Box>
      </ChatKeyboardDismissArea>
      <PortalSiteBuilderInputBar
        inputRef={inputRef}
        value={input}
        onChange={setInput}
        hint={c.currentBlueprint ? '继续对话调整名称、定价或主题色，确认无误后点击开通…' : '说说你想卖什么商品、目标定价或网站名字…'}
        busy={busy}
        onSend={() => void send()}
      />
    </Box>
  );
}

/**
 * Attaches open to the component itself, so it can be rendered directly or pushed as a page
 * through one name.
 */
export const PortalSiteBuilderScreen = Object.assign(PortalSiteBuilderPage, {
  /** Pushes the builder as a full page; completes when it closes. */
  open(context: NavContext, args: PortalSiteBuilderArgs = {}): Promise<unknown> {
    // The arguments are fixed when the page is pushed, which is what lets the start-up effect run
    // just once. The push goes through the navigation guard, whose promise is handed back to the
    // caller.
    return AppNavigationGuard.push(context, new PageRoute(() => <PortalSiteBuilderPage {...args} />, { name: 'PortalSiteBuilderScreen' }));
  },
});
