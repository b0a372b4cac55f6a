/*
 * Checks how a code file that cannot be fetched is told: one snack bar notice for a burst, silence
 * for code fetched ahead of use, or a notice in the page that needed it. `missingFile` sends the
 * event and then rejects with the same error object, and that identity lets a waiter take its
 * failure out of `codeLoadBurst`. The listener decides in a timer, so a test lets the rejection
 * handlers run and awaits `afterListener` before it reads `SnackHost`. Listener, burst and snack
 * bar are shared module state, so hooks set them up and clear them around each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { lazy } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { sharedLoad } from '../../core/utils/shared-load';
import { installCodeLoadNotice, resetCodeLoadNoticeForTesting } from './code-load-listener';
import { noNoticeFor, quietCodeLoadFailure } from './code-load-notice';
import { lazyScreen } from './lazy-screen';
import { showModalSheet } from './modal-sheet';
import { PageStackView } from './page-stack-view';
import { SnackHost } from './snack-host';

const zhNotice = '无法加载此功能，请检查网络或重新加载页面。';

/** What the bundler's wrapper of `import()` does when a file is gone: the event on window, then the rejection. */
function missingFile(name = 'sheet'): Promise<never> {
  // The wording has to match the pattern in `isCodeLoadFailure`: "dynamically imported module" is
  // the part that makes this a missing file rather than any other error.
  const error = new TypeError(`Failed to fetch dynamically imported module: https://app.test/assets/${name}-abc123.js`);
  const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error });
  window.dispatchEvent(event);
  // `dispatchEvent` runs its listeners before it returns, so the listener has already had its
  // chance to cancel. A cancelled event would make the real import resolve to nothing.
  expect(event.defaultPrevented).toBe(false);
  return Promise.reject(error);
}

/** Resolves once the listener's task has run. */
const afterListener = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let uninstall: () => void = () => {};
beforeEach(() => {
  document.documentElement.lang = 'zh-CN';
  // Installing twice hands back the first removal, so a listener left over from an earlier test
  // would be reused instead of a new one added.
  uninstall = installCodeLoadNotice(window);
});
afterEach(() => {
  uninstall();
  // Removing the listener alone leaves the remembered notice id and the unclaimed failures behind;
  // both are cleared here so the next test starts with an empty burst.
  resetCodeLoadNoticeForTesting();
  SnackHost.hide();
  AppNavigationGuard.resetForTesting();
});

describe('the code load notice', () => {
  it('tells a burst of missing files once, with a reload, and tells again once the notice has gone', async () => {
    const shown: (string | undefined)[] = [];
    const stop = SnackHost.current.subscribe(() => shown.push(SnackHost.current.value?.text));
    try {
      // The three events go out while the array is being built, before any timer can run. Only the
      // first schedules the listener's timer, which then finds three unclaimed failures and shows
      // one notice.
      await Promise.allSettled([missingFile('a'), missingFile('b'), missingFile('c')]);
      await afterListener();
      // This is a second burst with a timer of its own, but the notice on screen still has the
      // remembered id, so nothing new is shown and `shown` keeps its single entry.
      await missingFile('d').catch(() => undefined);
      await afterListener();
      expect(shown).toEqual([zhNotice]);
      expect(SnackHost.current.value?.action?.label).toBe('重新加载');
      SnackHost.hide();
      await missingFile('e').catch(() => undefined);
      await afterListener();
      // The `undefined` in the middle is the hide, recorded by the same subscription. With no
      // notice on screen the id no longer matches, so file `e` is told afresh.
      expect(shown).toEqual([zhNotice, undefined, zhNotice]);
    } finally {
      stop();
    }
  });

  it('is quiet for a file only fetched ahead of use, and still tells a tap whose file fails in the same burst', async () => {
    // `noNoticeFor` takes each error out of the burst in a promise handler, which runs before the
    // listener's timer. The timer then finds the list empty and shows nothing.
    await Promise.allSettled([noNoticeFor(missingFile('warm-up')), noNoticeFor(missingFile('page'))]);
    await afterListener();
    expect(SnackHost.current.value).toBeNull();
    // Two failures enter the burst and one is taken out. The error of `tapped` remains, and one
    // unclaimed failure is enough for the notice.
    await Promise.allSettled([noNoticeFor(missingFile('warm-up')), missingFile('tapped')]);
    await afterListener();
    expect(SnackHost.current.value?.text).toBe(zhNotice);
  });

  it('tells a tap that joins the fetch a warm-up started, and keeps quiet for the warm-up alone', async () => {
    for (const tapJoins of [false, true]) {
      SnackHost.hide();
      let fail: () => void = () => undefined;
      // The load stays pending until `fail` is called, so the warm-up and the tap are both waiting
      // on the same promise before the event and the rejection happen.
      const code = sharedLoad(() => new Promise<never>((_resolve, reject) => (fail = () => void missingFile('engine').catch(reject))));
      const waits = [code.get(quietCodeLoadFailure), ...(tapJoins ? [code.get()] : [])];
      fail();
      await Promise.allSettled(waits);
      await afterListener();
      expect(SnackHost.current.value?.text ?? null).toBe(tapJoins ? zhNotice : null);
    }
  });

  it('speaks the page language', async () => {
    // The language is read when the notice is shown, not when the listener is installed, so
    // changing it after `beforeEach` still counts.
    document.documentElement.lang = 'en';
    await missingFile().catch(() => undefined);
    await afterListener();
    expect(SnackHost.current.value?.text).toBe('This could not be loaded. Check the network or reload the page.');
    expect(SnackHost.current.value?.action?.label).toBe('Reload');
  });
});

function renderStack(): PageStack {
  const stack = new PageStack(() => ({ name: 'home', render: () => <p>home page</p> }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language="zh">
      <PageStackView stack={stack} />
    </L10nScope>,
  );
  return stack;
}

describe('a view whose code is missing', () => {
  let quietConsole: { mockRestore(): void };
  beforeEach(() => {
    // React reports errors caught while rendering through `console.error`; they are expected here
    // and would only fill the test output.
    quietConsole = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => quietConsole.mockRestore());

  it('closes a popup with no result and tells it by the snack bar, not by a notice in the page', async () => {
    const stack = renderStack();
    const Missing = lazy(() => missingFile('body'));
    // The starting value differs from the expected `undefined`, so the check below cannot pass
    // unless `showModalSheet` was really called and settled.
    let result: Promise<unknown> = Promise.resolve('not asked');
    await act(async () => {
      result = showModalSheet({ mounted: true, route: null, navigator: stack }, () => <Missing />);
    });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(SnackHost.current.value?.text).toBe(zhNotice));
    expect(stack.entries.some((e) => e.isPopup)).toBe(false);
    expect(screen.queryByTestId('part_render_error')).toBeNull();
    expect(screen.queryByTestId('popup_render_error')).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('draws another failure of a popup in a box of its own, with its words and its button, and keeps the popup open', async () => {
    const stack = renderStack();
    function Broken(): never {
      // No preload event is sent and the message does not match the missing file pattern, so this
      // takes the path of an ordinary render error.
      throw new Error('sheet failed');
    }
    await act(async () => {
      void showModalSheet({ mounted: true, route: null, navigator: stack }, () => <Broken />);
    });
    const box = await screen.findByTestId('popup_render_error');
    expect(box.textContent).toContain('此处内容无法显示。');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(getComputedStyle(box).position).toBe('fixed');
    expect(stack.entries.some((e) => e.isPopup)).toBe(true);
    expect(SnackHost.current.value).toBeNull();
  });

  it('leaves a page whose code is missing to the page notice alone', async () => {
    const Page = lazyScreen(() => missingFile('page'));
    const stack = new PageStack((location) => ({ name: location, render: () => (location === '/page' ? <Page /> : <p>home page</p>) }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="zh">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    await act(async () => {
      void stack.pushLocation('/page');
    });
    const notice = await screen.findByTestId('page_render_error');
    expect(notice.textContent).toContain('此页面无法显示。');
    // The page's notice can appear before the listener's timer has run. Checking the snack bar
    // without this wait would pass even if a second notice were about to come.
    await afterListener();
    expect(SnackHost.current.value).toBeNull();
  });
});
