// Stand-in for the code hub's terminal screen: the real emulator and client, without the hub's chrome.
import { lazy, Suspense, type ReactNode } from 'react';
import { useL10n } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageRoute } from '../../core/navigation/page-stack';
import type { AiDevSession } from '../../features/ai-workspace/models/ai-dev-session';
import type { AiTaskSummary } from '../../features/ai-workspace/models/ai-session-state-info';
import type { CodeTerminalMode } from '../../features/ai-workspace/models/code-terminal-models';
import { PlaceholderScreen } from './placeholder-screen';

// The emulator is heavy: it loads with the first terminal opened.
const CodeTerminalPanel = lazy(() => import('../../features/ai-workspace/presentation/widgets/code-terminal-panel'));

export interface CodeTerminalScreenProps {
  session: AiDevSession | null;
  currentTask: AiTaskSummary | null;
  projectName: string;
  nativeTerminal: boolean;
  sessionId: number;
  mode: CodeTerminalMode;
}

export function CodeTerminalScreen(props: CodeTerminalScreenProps): ReactNode {
  const t = useL10n();
  const title = props.session?.title || props.projectName || t.codeTerminalTitle;
  return (
    <PlaceholderScreen testId="code_terminal_screen" title={title}>
      <Suspense fallback={null}>
        <CodeTerminalPanel targetId={props.sessionId} nativeTerminal={props.nativeTerminal} mode={props.mode} />
      </Suspense>
    </PlaceholderScreen>
  );
}

/** Pushes the terminal of a session (or project terminal) through the navigation guard. */
CodeTerminalScreen.open = (context: NavContext, props: CodeTerminalScreenProps): Promise<unknown> =>
  AppNavigationGuard.push(context, new PageRoute(() => <CodeTerminalScreen {...props} />, { name: 'CodeTerminalScreen' }));
