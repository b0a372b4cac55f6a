// The rows' view of the workspace holds back a turn's start for a render of its
// own; a render of it that React threw away must not leak into the next urgent one.
import { act, render } from '@testing-library/react';
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { AiDevSession } from '../../../models/ai-dev-session';
import { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import type { AiChatLayout } from '../controllers/ai-chat-layout-rules';
import { useListedState } from './ai-chat-screen';

const session = new AiDevSession({ id: 7, title: 'Streaming' });
const idle = new AiWorkspaceState({ currentSession: session });
const started = idle.copyWith({ currentStage: 'running' });
const layout = {} as AiChatLayout;

/** Suspends the first render that draws the started turn, so that render is thrown away. */
function makeGate() {
  let held = true;
  return function Gate(props: { state: AiWorkspaceState }): ReactNode {
    if (props.state === started && held) {
      held = false;
      throw new Promise<void>(() => undefined);
    }
    return null;
  };
}

function Rows(props: { state: AiWorkspaceState; drawn: string[]; Gate: (p: { state: AiWorkspaceState }) => ReactNode }): ReactNode {
  const listed = useListedState(props.state, layout);
  const name = listed.state === started ? 'started' : 'idle';
  useLayoutEffect(() => {
    props.drawn.push(name);
  });
  return <props.Gate state={listed.state} />;
}

it('an urgent render that cuts into a thrown-away render of the rows draws the rows drawn before', async () => {
  const drawn: string[] = [];
  const Gate = makeGate();
  let set: (s: AiWorkspaceState) => void = () => undefined;
  let tick: () => void = () => undefined;
  function Screen(): ReactNode {
    const [state, setState] = useState(idle);
    const [, setTick] = useState(0);
    set = setState;
    tick = () => setTick((n) => n + 1);
    return (
      <Suspense fallback={null}>
        <Rows state={state} drawn={drawn} Gate={Gate} />
      </Suspense>
    );
  }
  render(<Screen />);
  expect(drawn).toEqual(['idle']);

  // the turn starts: the urgent render keeps the rows, their own render suspends and is not committed
  await act(async () => set(started));
  expect(drawn).toEqual(['idle', 'idle']);
  // a scroll's urgent render comes before that render is taken up again: it keeps the rows, and the render after
  // it draws the started turn
  drawn.length = 0;
  await act(async () => tick());
  expect(drawn).toEqual(['idle', 'started']);
});
