import { describeEngineWalk } from './support/engine-walk-suite';
import { startWebKitDriver, webkitAvailable } from './support/webkit-driver';
import { localeEnv } from './support/x-display';

// MiniBrowser takes the page's language from the process locale: this walk is the Chinese one.
const env = webkitAvailable ? localeEnv('zh_CN.UTF-8') : null;

describeEngineWalk({
  name: 'WebKit',
  locale: 'zh-CN',
  missing: !webkitAvailable ? 'no WebKitWebDriver, MiniBrowser or Xvfb' : env === null ? 'no zh_CN.UTF-8 locale' : null,
  start: () => startWebKitDriver(env!),
});
