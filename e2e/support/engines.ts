// The two engines beside Chromium, each with the locale it is walked in and why it cannot run here.
import type { EnginePage } from './engine-page';
import type { WalkLocale } from './engine-walk';
import { firefoxAvailable, startFirefox } from './firefox';
import { startWebKitDriver, webkitAvailable } from './webkit-driver';
import { localeEnv } from './x-display';

export interface EngineUnderTest {
  readonly name: string;
  readonly locale: WalkLocale;
  /** Why the engine cannot run here, or null when it can. */
  readonly missing: string | null;
  start(): Promise<{ session(): Promise<EnginePage>; close(): Promise<void> }>;
}

// MiniBrowser takes the page's language from the process locale: WebKit is walked in Chinese.
const webkitEnv = webkitAvailable ? localeEnv('zh_CN.UTF-8') : null;
// Firefox takes its page language from its preferences: it is walked in English.
const firefoxEnv = firefoxAvailable ? localeEnv('en_US.UTF-8') : null;

export const webkitEngine: EngineUnderTest = {
  name: 'WebKit',
  locale: 'zh-CN',
  missing: !webkitAvailable ? 'no WebKitWebDriver, MiniBrowser or Xvfb' : webkitEnv === null ? 'no zh_CN.UTF-8 locale' : null,
  start: () => startWebKitDriver(webkitEnv!),
};

export const firefoxEngine: EngineUnderTest = {
  name: 'Firefox',
  locale: 'en-US',
  missing: !firefoxAvailable ? 'no firefox-esr or Xvfb' : firefoxEnv === null ? 'no en_US.UTF-8 locale' : null,
  start: () => startFirefox(firefoxEnv!, 'en-US'),
};
