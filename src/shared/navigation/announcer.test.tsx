import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { restoreClock, useFakeClockForTesting } from '../../core/platform/clock';
import { announce, announcementLifetimeMs, setAnnouncerQuiet } from './announcer';
import { AnnouncerRegionsView } from './announcer-regions';
import { showModalDialog } from './modal-dialog';
import { showModalSheet, useClosePopup } from './modal-sheet';
import { PageStackView } from './page-stack-view';

afterEach(() => {
  AppNavigationGuard.resetForTesting();
  setAnnouncerQuiet(false);
  restoreClock();
});

const lines = (root: ParentNode, kind: 'polite' | 'assertive'): string[] =>
  [...root.querySelectorAll(`[data-announcer="${kind}"] > div`)].map((e) => e.textContent ?? '');

function Done(): ReactNode {
  const close = useClosePopup();
  return (
    <button type="button" onClick={() => close()}>
      Done
    </button>
  );
}

function drawApp(): PageStack {
  const stack = new PageStack(() => ({ name: '/', render: () => <p>home</p> }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language="en">
      <PageStackView stack={stack} />
      <AnnouncerRegionsView />
    </L10nScope>,
  );
  return stack;
}

describe('announcer', () => {
  it('says each line in the language given for it, the rest as it comes, with the same words', () => {
    drawApp();
    act(() => void announce('安全确认 · bash\necho p1', { assertive: true, lineLangs: ['zh-CN'] }));
    const line = document.querySelector('[data-announcer="assertive"] > div')!;
    expect(line.textContent).toBe('安全确认 · bash\necho p1');
    expect([...line.querySelectorAll('[lang]')].map((e) => [e.getAttribute('lang'), e.textContent])).toEqual([['zh-CN', '安全确认 · bash']]);
  });

  it('adds each announcement once, in its own region, and lets it go after a while', () => {
    const fake = useFakeClockForTesting();
    drawApp();
    announce('Answer done');
    announce('安全确认 · bash', { assertive: true });
    announce('   ');
    expect(lines(document, 'polite')).toEqual(['Answer done']);
    expect(lines(document, 'assertive')).toEqual(['安全确认 · bash']);
    fake.advance(announcementLifetimeMs);
    expect(lines(document, 'polite')).toEqual([]);
    expect(lines(document, 'assertive')).toEqual([]);
  });

  it('says nothing while a voice call speaks for itself', () => {
    drawApp();
    setAnnouncerQuiet(true);
    expect(announce('Answer done')).toBe(false);
    expect(lines(document, 'polite')).toEqual([]);
  });

  it.each([
    ['sheet', showModalSheet],
    ['dialog', showModalDialog],
  ] as const)('is heard inside an open %s, and from the app again once it closes', async (_kind, show) => {
    const stack = drawApp();
    await act(async () => void show({ mounted: true, route: null, navigator: stack }, () => <Done />));
    const done = await screen.findByRole('button', { name: 'Done' });
    const dialog = done.closest<HTMLElement>('[role="dialog"]')!;
    act(() => void announce('Approval waiting', { assertive: true }));
    expect(lines(dialog, 'assertive')).toEqual(['Approval waiting']);
    act(() => done.click());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());
    act(() => void announce('Answer done'));
    expect(lines(document, 'polite')).toEqual(['Answer done']);
  });
});
