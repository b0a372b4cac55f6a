/*
 * Checks the starting values and rules of the main tab, workbench section, pending prompt and
 * nickname controllers. Each test makes its own container, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../providers';
import {
  engineeringSectionProvider,
  mainScaffoldIndexProvider,
  nodeDisplayNicknameProvider,
  pendingChatPromptProvider,
} from './main-scaffold-controller';

describe('main scaffold controllers', () => {
  it('starts on the chat tab and opens a workbench section', () => {
    const c = new ProviderContainer();
    expect(c.read(mainScaffoldIndexProvider)).toBe(0);
    // One call changes two providers: the section becomes 2 and the tab becomes 1.
    c.read(mainScaffoldIndexProvider.notifier).openEngineeringSegment(2);
    expect(c.read(mainScaffoldIndexProvider)).toBe(1);
    expect(c.read(engineeringSectionProvider)).toBe(2);
  });

  it('keeps a pending prompt until taken once, ignoring blanks', () => {
    const c = new ProviderContainer();
    const n = c.read(pendingChatPromptProvider.notifier);
    n.requestPrompt('   ');
    expect(c.read(pendingChatPromptProvider)).toBeNull();
    // The no-break space has to be trimmed along with the ordinary ones.
    n.requestPrompt('  hello \u00a0');
    // A blank request is ignored, so it must not overwrite the waiting "hello".
    n.requestPrompt(' \n ');
    expect(c.read(pendingChatPromptProvider)).toBe('hello');
    expect(n.takePrompt()).toBe('hello');
    // The first take cleared the prompt, so it cannot be delivered twice.
    expect(n.takePrompt()).toBeNull();
  });

  it('stores the nickname trimmed and starts empty', () => {
    const c = new ProviderContainer();
    expect(c.read(nodeDisplayNicknameProvider)).toBe('');
    c.read(nodeDisplayNicknameProvider.notifier).setNickname('  Ada  ');
    expect(c.read(nodeDisplayNicknameProvider)).toBe('Ada');
  });
});
