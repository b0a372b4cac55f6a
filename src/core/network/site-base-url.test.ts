/*
 * Checks the shared site address and how its host is shown in user-facing texts. The notifier is
 * static, so each test's change is undone by restoring the built-in origin afterwards.
 */
import { PelkSiteBaseUrl, defaultHost, defaultOrigin } from './site-base-url';

afterEach(() => {
  PelkSiteBaseUrl.notifier.value = defaultOrigin;
});

describe('PelkSiteBaseUrl', () => {
  it('starts at the built-in origin, and init tells no listener', async () => {
    expect(defaultOrigin).toMatch(/^https:\/\/[^/]+$/);
    expect(PelkSiteBaseUrl.notifier.value).toBe(defaultOrigin);
    const listener = vi.fn();
    const unsubscribe = PelkSiteBaseUrl.notifier.subscribe(listener);
    // `init` assigns the value already held, which must not count as a change.
    await PelkSiteBaseUrl.init();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the default host and leaves texts unchanged at the default origin', () => {
    expect(PelkSiteBaseUrl.displayHost).toBe(defaultHost);
    const text = `登录 ${defaultHost} 账号`;
    expect(PelkSiteBaseUrl.formatDisplayCopy(text)).toBe(text);
  });

  // Covers local development hosts, texts that do not parse, and a `mailto:` URL, whose hostname
  // is empty.
  it.each(['http://127.0.0.1:5400', 'http://localhost:3000/x', 'http://10.0.2.2:5400', 'not a url', 'mailto:someone', ''])(
    'falls back to the default host for %j',
    (base) => {
      PelkSiteBaseUrl.notifier.value = base;
      expect(PelkSiteBaseUrl.displayHost).toBe(defaultHost);
    },
  );

  it('replaces every mention of the default host for another site', () => {
    // Port and path are left out, as only the hostname is shown.
    PelkSiteBaseUrl.notifier.value = 'https://staging.example.com:8443/base';
    expect(PelkSiteBaseUrl.displayHost).toBe('staging.example.com');
    expect(PelkSiteBaseUrl.formatDisplayCopy(`${defaultHost} 与 https://${defaultHost}/x`)).toBe(
      'staging.example.com 与 https://staging.example.com/x',
    );
    expect(PelkSiteBaseUrl.formatDisplayCopy('no site here')).toBe('no site here');
  });
});
