import { describeEngineWalk } from './support/engine-walk-suite';
import { webkitEngine } from './support/engines';

describeEngineWalk(webkitEngine);
