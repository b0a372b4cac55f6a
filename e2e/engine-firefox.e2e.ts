import { describeEngineWalk } from './support/engine-walk-suite';
import { firefoxAvailable, startFirefox } from './support/firefox';
import { localeEnv } from './support/x-display';

// The English walk (WebKit walks the Chinese one); Firefox takes its page language from its preferences.
const env = firefoxAvailable ? localeEnv('en_US.UTF-8') : null;

describeEngineWalk({
  name: 'Firefox',
  locale: 'en-US',
  missing: !firefoxAvailable ? 'no firefox-esr or Xvfb' : env === null ? 'no en_US.UTF-8 locale' : null,
  start: () => startFirefox(env!, 'en-US'),
});
