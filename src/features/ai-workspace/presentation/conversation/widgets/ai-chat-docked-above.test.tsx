import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiChatDockedAbove } from './ai-chat-docked-above';

/** A visual viewport as a phone's browser has it, with `height` of the 844 px window left above the keyboard. */
function visualViewport(height: number): EventTarget & { height: number; offsetTop: number; scale: number } {
  return Object.assign(new EventTarget(), { height, offsetTop: 0, scale: 1 });
}

describe('what docks above the composer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('counts the keyboard out of the height it takes its share of, following the visual viewport', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    const vv = visualViewport(844);
    vi.stubGlobal('visualViewport', vv);
    const { getByTestId } = render(<AiChatDockedAbove>{null}</AiChatDockedAbove>);
    const inset = (): string => getByTestId('ai_chat_docked_above').style.getPropertyValue('--ai-chat-keyboard-inset');
    expect(inset()).toBe('0px');

    act(() => {
      vv.height = 420;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(inset()).toBe('424px');

    // A pinch zoom shrinks the visual viewport too, and is no keyboard.
    act(() => {
      vv.scale = 2;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(inset()).toBe('0px');
  });
});
