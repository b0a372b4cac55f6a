import { describeEngineWalk } from './support/engine-walk-suite';
import { firefoxEngine } from './support/engines';

describeEngineWalk(firefoxEngine);
