import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { StreamPacingClock, StreamTextPacer, feedStreamPacer } from '../utils/stream-text-pacer';
import { usePacerFrames } from './use-pacer-frames';

let frames: FrameRequestCallback[] = [];
let frameTime = 0;
const runFrames = async (n: number, stepMs = 16): Promise<void> => {
  for (let i = 0; i < n && frames.length > 0; i++) {
    const due = frames;
    frames = [];
    frameTime += stepMs;
    await act(async () => due.forEach((cb) => cb(frameTime)));
  }
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

let setText: (t: string) => void = () => undefined;
function Paced() {
  const [text, set] = useState('');
  setText = set;
  const ref = useRef<{ pacer: StreamTextPacer; clock: StreamPacingClock; last: string } | null>(null);
  ref.current ??= { pacer: new StreamTextPacer(''), clock: new StreamPacingClock(() => frameTime), last: '' };
  const pc = ref.current;
  if (pc.last !== text) {
    pc.last = text;
    feedStreamPacer(pc.pacer, text, true, pc.clock.advance(), false);
  }
  usePacerFrames(pc.pacer.hasHiddenText, pc.clock, [pc.pacer]);
  return <p data-testid="paced">{pc.pacer.displayedText}</p>;
}

describe('usePacerFrames', () => {
  it('reveals streamed text over frames, and keeps going when the frame that ended a burst is drawn with newer text', async () => {
    render(<Paced />);
    act(() => setText('first words of the answer'));
    expect(screen.getByTestId('paced').textContent!.length).toBeLessThan(25);
    const full = `first words of the answer ${'and then some more '.repeat(20)}`;
    // the frames that finish the first burst and the next chunk land in one batch
    await act(async () => {
      for (let i = 0; i < 500 && frames.length > 0; i++) {
        const due = frames;
        frames = [];
        frameTime += 16;
        due.forEach((cb) => cb(frameTime));
      }
      setText(full);
    });
    await runFrames(200, 50);
    expect(screen.getByTestId('paced').textContent).toBe(full);
    expect(frames).toHaveLength(0);
  });
});
