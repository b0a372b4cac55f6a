import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { announceOnce, forgetAnnouncedForTesting, useAnnouncedOnce } from './announced-once';
import { setAnnouncerQuiet } from './announcer';
import { AnnouncerRegionsView } from './announcer-regions';

afterEach(() => {
  forgetAnnouncedForTesting();
  setAnnouncerQuiet(false);
});

const said = (): string[] => [...document.querySelectorAll('[data-announcer] > div')].map((e) => e.textContent ?? '');

function Card(props: { id: string; text: string; shown?: boolean }): ReactNode {
  useAnnouncedOnce(`card ${props.id}`, props.text, { assertive: true, when: () => props.shown !== false });
  return <p>{props.text}</p>;
}

describe('an event announced once', () => {
  it('is told once however often its card is drawn, again only for another event', () => {
    const view = render(
      <>
        <AnnouncerRegionsView />
        <Card id="1" text="Run rm?" />
      </>,
    );
    view.rerender(
      <>
        <AnnouncerRegionsView />
        <Card id="1" text="Run rm? (read again)" />
      </>,
    );
    view.rerender(<AnnouncerRegionsView />);
    view.rerender(
      <>
        <AnnouncerRegionsView />
        <Card id="1" text="Run rm?" />
        <Card id="2" text="Which one?" shown={false} />
        <Card id="3" text="Push?" />
      </>,
    );
    expect(said()).toEqual(['Run rm?', 'Push?']);
  });

  it('keeps an event told in a voice call told, and forgets the oldest of many', () => {
    render(<AnnouncerRegionsView />);
    setAnnouncerQuiet(true);
    expect(announceOnce('call', 'Answer')).toBe(false);
    setAnnouncerQuiet(false);
    expect(announceOnce('call', 'Answer')).toBe(false);
    for (let i = 0; i < 64; i++) announceOnce(`k${i}`, `t${i}`);
    expect([announceOnce('call', 'Answer'), announceOnce('k63', 't63')]).toEqual([true, false]);
  });
});
