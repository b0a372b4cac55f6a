/*
 * Checks how a platform name is read from a user agent, how locale tags are parsed and locale
 * changes announced, and which URLs may open. Test overrides for platform and locale are set and
 * then dropped with null, so the browser's own values count again. The URL group puts a spy in
 * place of window.open, so no window opens.
 */
import { platformFromUserAgent, hostPlatformName, setHostPlatformForTesting } from './host-platform';
import { currentLocale, onLocaleChange, parseLocaleTag, setLocaleForTesting } from './locale';
import { openExternalUrl } from './url-opener';

describe('host platform', () => {
  // The texts overlap: the iPhone row also contains "Mac OS X" and the Android row "Linux", so the
  // narrower match must win. The two Macintosh rows differ only in touch points: 5 gives ios, 0
  // gives macos.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 0, 'macos'],
    ['Mozilla/5.0 (Phone; OpenHarmony 5.0) ArkWeb/4.1', 5, 'ohos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
    ['', 0, 'web'],
  ])('reads %s (touch %i) as %s', (userAgent, maxTouchPoints, expected) => {
    expect(platformFromUserAgent({ userAgent, maxTouchPoints })).toBe(expected);
  });

  it('takes the test override', () => {
    setHostPlatformForTesting('ohos');
    expect(hostPlatformName()).toBe('ohos');
    setHostPlatformForTesting(null);
  });
});

describe('locale', () => {
  it.each([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW', tag: 'zh-Hant-TW' }],
    ['en_US', { languageCode: 'en', countryCode: 'US', tag: 'en-US' }],
    ['de', { languageCode: 'de', tag: 'de' }],
  ])('parses %s', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });

  it('reads the browser language, takes an override and tells listeners', () => {
    expect(currentLocale().tag).toBe(navigator.language);
    const seen: string[] = [];
    const stop = onLocaleChange((l) => seen.push(l.tag));
    setLocaleForTesting('ja-JP');
    expect(currentLocale()).toMatchObject({ languageCode: 'ja', countryCode: 'JP' });
    // Dropping the override tells listeners as well, so `seen` gets the browser language once from
    // here and once from the event below; the event after `stop` adds nothing.
    setLocaleForTesting(null);
    window.dispatchEvent(new Event('languagechange'));
    stop();
    window.dispatchEvent(new Event('languagechange'));
    expect(seen).toEqual(['ja-JP', navigator.language, navigator.language]);
  });
});

describe('openExternalUrl', () => {
  it('opens allowed schemes without an opener and refuses the rest', async () => {
    // With noopener, window.open returns null even on success, so a null result must still be
    // reported as opened.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await openExternalUrl('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'JavaScript:alert(1)', 'not a url', 'mailto:a@b.c']) {
      expect(await openExternalUrl(url)).toBe(false);
    }
    expect(await openExternalUrl('mailto:a@b.c', { allowedSchemes: ['mailto'] })).toBe(true);
    // One https and one mailto call; the five refused URLs never reached window.open.
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });
});
