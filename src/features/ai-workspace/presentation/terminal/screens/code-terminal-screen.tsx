// The full-screen terminal of a session or a project shell, made for phones:
// the emulator, the connection state and a command bar with its own history.
import { Box, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { AppLifecycle } from '../../../../../core/platform/app-lifecycle';
import { useCanPop, useNavContext } from '../../../../../shared/navigation/route-scope';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { AiTaskSummary } from '../../../models/ai-session-state-info';
import type { CodeProject } from '../../../models/code-project';
import type { CodeProjectTerminalSession } from '../../../models/code-project-terminal-session';
import { CodeTerminalMode } from '../../../models/code-terminal-models';
import { CodeTerminalClient, type CodeTerminalPlatform } from '../controllers/code-terminal-client';
import { CodeTerminalCommandBar, CodeTerminalConnectionDot, CodeTerminalProjectLabel, CodeTerminalStatusBar, terminalSlate } from '../widgets/code-terminal-bars';
import { XtermTerminalEmulator, type TerminalKeysState } from '../widgets/xterm-terminal-emulator';
import { terminalFocusToggleKeys } from '../controllers/code-terminal-key-rules';
import { announce } from '../../../../../shared/navigation/announcer';
import { terminalLinkHandler } from '../widgets/terminal-link-handler';
import { confirmDialog } from '../../../../../shared/widgets/confirm-dialog';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export interface CodeTerminalScreenProps {
  mode: CodeTerminalMode;
  targetId: number;
  nativeTerminal: boolean;
  projectName: string;
  session?: AiDevSession | null;
  currentTask?: AiTaskSummary | null;
  projectTerminal?: CodeProjectTerminalSession | null;
  /** Where the node is found and the socket opened; the active node when absent. */
  platform?: CodeTerminalPlatform;
}

const screenBackground = tone.ink;

/** The two title lines of the app bar. */
export function terminalTitleLines(
  props: Pick<CodeTerminalScreenProps, 'mode' | 'projectName' | 'session' | 'currentTask' | 'projectTerminal' | 'targetId'>,
  t: { codeTerminalTask: (title: string) => string; codeTerminalNoTask: string },
): [string, string] {
  if (props.mode === CodeTerminalMode.projectTerminal) return [props.projectName, props.projectTerminal?.workDir ?? ''];
  const task = props.currentTask ?? null;
  const first = task ? (task.title !== '' ? t.codeTerminalTask(task.title) : `任务 #${task.id}`) : t.codeTerminalNoTask;
  const session = props.session ?? null;
  const id = session?.id ?? props.targetId;
  const second = session && session.title !== '' ? session.title : `开发 #${id}`;
  return [first, second];
}

/** The line shown while the terminal view has focus: where Tab goes now, and the keys that change it. */
export function terminalKeysHint(
  keys: TerminalKeysState,
  t: { codeTerminalKeysReadOnly: string; codeTerminalKeysToShell: (toggle: string) => string; codeTerminalKeysMoveFocus: (toggle: string) => string },
): string {
  if (keys.readOnly) return t.codeTerminalKeysReadOnly;
  return keys.tabMovesFocus ? t.codeTerminalKeysMoveFocus(terminalFocusToggleKeys) : t.codeTerminalKeysToShell(terminalFocusToggleKeys);
}

export function CodeTerminalScreen(props: CodeTerminalScreenProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const nav = useNavContext();
  const canPop = useCanPop();
  const host = useRef<HTMLDivElement | null>(null);
  const [pair, setPair] = useState<{ client: CodeTerminalClient; emulator: XtermTerminalEmulator } | null>(null);
  const { mode, targetId, nativeTerminal, platform } = props;
  // The emulator outlives renders; its link taps read the page's current context and texts.
  const linkScope = useRef({ nav, t });
  linkScope.current = { nav, t };
  const keysDescription = useId();
  /** The view's keys while it holds a focus that came by keys; null hides the hint. */
  const [hint, setHint] = useState<TerminalKeysState | null>(null);

  useEffect(() => {
    const confirmLink = (href: string): Promise<boolean> => {
      const { nav: context, t: texts } = linkScope.current;
      return confirmDialog(context, {
        title: texts.codeTerminalLinkTitle,
        text: texts.codeTerminalLinkText(href),
        cancel: texts.codeTerminalLinkCancel,
        confirm: texts.codeTerminalLinkOpen,
        testId: 'code_terminal_link_confirm',
      });
    };
    const emulator = new XtermTerminalEmulator({ linkHandler: terminalLinkHandler({ confirm: confirmLink }) });
    if (host.current) emulator.open(host.current);
    emulator.describeBy(keysDescription);
    // The hint is for a person on a keyboard: a tap that focused the view shows none.
    let lastInputWasKey = false;
    const onKey = (): void => {
      lastInputWasKey = true;
    };
    const onPointer = (): void => {
      lastInputWasKey = false;
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    let focused = false;
    let byKeys = false;
    emulator.onKeysChange = (next, toggled) => {
      if (next.focused && !focused) byKeys = lastInputWasKey;
      if (toggled) byKeys = true;
      focused = next.focused;
      setHint(next.focused && byKeys ? next : null);
      if (toggled) announce(terminalKeysHint(next, linkScope.current.t));
    };
    const client = new CodeTerminalClient(emulator, targetId, nativeTerminal, mode, platform);
    setPair({ client, emulator });
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      emulator.fit();
      void client.connect();
    });
    const stopLifecycle = AppLifecycle.addListener((state) => {
      if (state === 'resumed') void client.resumeConnection();
      else if (state !== 'hidden') client.suspend();
    });
    const view = host.current;
    const observer = typeof ResizeObserver === 'undefined' || !view ? null : new ResizeObserver(() => emulator.fit());
    if (observer && view) observer.observe(view);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      observer?.disconnect();
      stopLifecycle();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
      client.dispose();
      emulator.onKeysChange = null;
      emulator.dispose();
    };
  }, [targetId, nativeTerminal, mode, platform, keysDescription]);

  const client = pair?.client ?? null;
  useSyncExternalStore(
    (listener) => client?.subscribe(listener) ?? (() => undefined),
    () => client?.changeCount ?? -1,
  );
  const connected = client?.connected ?? false;
  const holdsControl = client?.hasControl ?? false;
  useEffect(() => {
    pair?.emulator.setReadOnly(!(connected && holdsControl));
  }, [pair, connected, holdsControl]);

  const [first, second] = terminalTitleLines(props, t);
  const session = props.session ?? null;

  const showKeyboard = (): void => {
    if (!pair || !connected || !holdsControl) return;
    requestAnimationFrame(() => {
      if (host.current) pair.emulator.focus();
    });
  };

  const openFiles = async (): Promise<void> => {
    if (!session) return;
    const { CodeToolScreens } = await import('../../tools/screens/code-tool-screens');
    await CodeToolScreens.openWorkspaceFiles(nav, { sessionId: session.id, title: session.title !== '' ? session.title : `开发 #${session.id}`, initialPath: null });
  };

  const iconSx = { width: touchTarget.minWidth, height: touchTarget.minHeight, color: tone.gray200 } as const;
  return (
    <Box data-testid="code_terminal_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: screenBackground, colorScheme: 'dark' }}>
      <Box component="header" sx={{ minHeight: touchTarget.minHeight, display: 'flex', alignItems: 'center', gap: space.xxs, pr: space.sm, backgroundColor: terminalSlate }}>
        {canPop && (
          <IconButton aria-label={t.workbenchBack} data-testid="code_terminal_back" onClick={() => nav.navigator?.pop()} sx={iconSx}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center', position: 'relative' }}>
          <Box sx={{ flex: 1, minWidth: 0, pl: canPop ? 0 : space.lg }}>
            <Typography component="h1" noWrap data-testid="code_terminal_title" sx={{ fontSize: typeScale.body, fontWeight: 700, color: tone.gray50 }}>
              {first}
            </Typography>
            <Typography noWrap data-testid="code_terminal_subtitle" sx={{ fontSize: typeScale.caption, color: tone.gray400 }}>
              {second}
            </Typography>
          </Box>
          <CodeTerminalProjectLabel name={props.projectName} />
          {/* In the bar over the titles, so it covers no terminal row and showing it never resizes the emulator; the description says the same to a screen reader. */}
          {hint && (
            <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', pl: canPop ? 0 : space.lg, backgroundColor: terminalSlate, pointerEvents: 'none' }}>
              <Typography
                data-testid="code_terminal_keys_hint"
                sx={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden', color: tone.gray200, fontSize: typeScale.caption }}
              >
                {terminalKeysHint(hint, t)}
              </Typography>
            </Box>
          )}
        </Box>
        <CodeTerminalConnectionDot connected={connected} reconnecting={client?.reconnecting ?? false} />
        {mode === CodeTerminalMode.aiSession && (
          <>
            <AppTooltip title={t.codeTerminalSessionAction}>
              <IconButton aria-label={t.codeTerminalSessionAction} data-testid="code_terminal_open_session" onClick={() => void AppNavigationGuard.push(nav, aiChatScreenRoute())} sx={iconSx}>
                <TimelineRounded fontSize="small" />
              </IconButton>
            </AppTooltip>
            <AppTooltip title={t.codeTerminalFilesAction}>
              <IconButton aria-label={t.codeTerminalFilesAction} data-testid="code_terminal_open_files" onClick={() => void openFiles()} sx={iconSx}>
                <FolderOutlined fontSize="small" />
              </IconButton>
            </AppTooltip>
          </>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={host}
          data-testid="code_terminal_view"
          role="region"
          aria-label={t.codeTerminalView}
          sx={{ flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: screenBackground, px: space.xs, pt: space.xs }}
        />
        <Box id={keysDescription} hidden>
          {t.codeTerminalKeysDescription(terminalFocusToggleKeys)}
        </Box>
      </Box>
      <CodeTerminalStatusBar
        connecting={client?.connecting ?? true}
        reconnecting={client?.reconnecting ?? false}
        failed={client?.failed ?? false}
        ended={client?.sessionEnded ?? false}
        relayRefused={client?.relayUnsupported ?? false}
        outOfSync={client?.outOfSync ?? false}
        onReconnect={() => void client?.reconnect()}
      />
      <CodeTerminalCommandBar
        connected={connected}
        holdsControl={holdsControl}
        nativeTerminal={nativeTerminal}
        onTakeControl={() => client?.takeControl()}
        onReleaseControl={() => client?.releaseControl()}
        onSendInput={(text) => client?.sendInput(text)}
        onSendShortcut={(text) => client?.sendInput(text)}
        onShowKeyboard={showKeyboard}
      />
    </Box>
  );
}

/** Pushes the terminal through the navigation guard. */
CodeTerminalScreen.open = (context: NavContext, props: CodeTerminalScreenProps): Promise<unknown> =>
  AppNavigationGuard.push(context, new PageRoute(() => <CodeTerminalScreen {...props} />, { name: 'CodeTerminalScreen' }));

/** A shell in a project's directory, as the hub opens it after the project sheet. */
CodeTerminalScreen.openProjectTerminal = (context: NavContext, project: CodeProject, terminal: CodeProjectTerminalSession): Promise<unknown> =>
  CodeTerminalScreen.open(context, { mode: CodeTerminalMode.projectTerminal, targetId: terminal.id, nativeTerminal: true, projectName: project.name, projectTerminal: terminal });

export default CodeTerminalScreen;
