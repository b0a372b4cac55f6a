import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VoiceDictationSnapshot, type VoiceDictationPort } from '../../../../../core/models/voice-dictation';
import { en as appEn } from '../../../../../l10n/tables/en';
import { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { composerHint, contextPillPlacement } from '../controllers/code-composer-rules';
import { aiWorkspaceL10n } from '../../ai-workspace-l10n';
import { setup } from './code-instruction-composer.fixture';
import { sizedText } from './code-instruction-composer';
const en = aiWorkspaceL10n(appEn);

describe('instruction composer', () => {
  it.each([
    [{ listening: true, transcript: 'hello' }, 'hello'],
    [{ listening: true, transcript: '' }, 'Listening…'],
    [{ listening: true, starting: true, transcript: '' }, 'Opening the microphone…'],
    [{ listening: true, starting: true, transcript: 'hello' }, 'hello'],
    [{ developmentClosed: true, enabled: false }, 'This session is being delivered and cannot accept more changes'],
    [{ enabled: true, isRunning: true, canSteer: true }, '输入纠偏插话（点闪电直发，点发送排队）…'],
    [{ enabled: true, isRunning: true, canSteer: false }, '输入后续指令（当前执行完后自动发送）…'],
    [{ enabled: true }, 'Enter an instruction or follow-up...'],
    [{ enabled: false }, 'Select a development session first'],
  ])('hint for %j', (inputs, hint) => {
    const base = { listening: false, starting: false, transcript: '', developmentClosed: false, enabled: false, isRunning: false, canSteer: false };
    expect(composerHint(en, { ...base, ...inputs })).toBe(hint);
  });

  it.each([
    [{ totalTokens: 0, hasShelfItems: false, keyboardOpen: false, listening: false, text: '' }, 'none'],
    [{ totalTokens: 5, hasShelfItems: false, keyboardOpen: false, listening: false, text: '' }, 'inline'],
    [{ totalTokens: 5, hasShelfItems: false, keyboardOpen: false, listening: false, text: 'a' }, 'strip'],
  ])('pill for %j', (inputs, placement) => {
    expect(contextPillPlacement(inputs)).toBe(placement);
  });

  it('disables everything without a session and reads the default model', () => {
    setup({ enabled: false, modelLabel: '' });
    expect(screen.getByTestId('code_composer_send_button')).toBeDisabled();
    expect(screen.getByTestId('code_composer_attachment_button')).toBeDisabled();
    expect(screen.getByTestId('overview_model_chip')).toHaveTextContent('默认模型');
    expect(screen.getByTestId('code_composer_input')).toHaveAttribute('placeholder', 'Select a development session first');
  });

  it('while a turn runs: stop spins and ignores taps, send queues, steer only when allowed', () => {
    const calls = setup({ agentBusy: true, actionLoading: true, effortLabel: 'high' });
    expect(screen.getByTestId('code_composer_stop_button')).toBeDisabled();
    expect(screen.queryByTestId('code_composer_steer_button')).toBeNull();
    expect(screen.getByTestId('code_composer_send_button')).toHaveAttribute('aria-label', '加入待发送队列');
    expect(screen.getByTestId('overview_model_chip')).toHaveTextContent('claude-sonnet · high');
    fireEvent.click(screen.getByTestId('code_composer_send_button'));
    expect(calls.send).toHaveBeenCalledTimes(1);
  });

  it('keeps two documents of one name apart', () => {
    const a = new LocalPickedDocument('report.xlsx', '', new Uint8Array(1023));
    const b = new LocalPickedDocument('report.xlsx', '', new Uint8Array(1024));
    const calls = setup({ documents: [a, b] });
    const chips = screen.getAllByTestId('code_composer_document_chip_report.xlsx');
    expect(chips.map((c) => c.textContent)).toEqual(['report.xlsx · 1023 B', 'report.xlsx · 1.0 KB']);
    fireEvent.click(chips[1]!.querySelector('button')!);
    expect(calls.removeDoc).toHaveBeenCalledWith(b);
  });

  it('appends a dictated transcript after the typed text and shows no microphone without a port', async () => {
    const port: VoiceDictationPort = { startRecording: vi.fn(async () => {}), stopRecording: vi.fn(async () => ' world ') };
    const calls = setup({ text: 'hello ' }, { port, snapshot: new VoiceDictationSnapshot({ available: true, listening: true }) });
    await act(async () => {
      fireEvent.click(screen.getByTestId('code_composer_voice_dictation_button'));
    });
    expect(calls.text).toHaveBeenCalledWith('hello world');
  });

  it('has no microphone without a port', () => {
    setup({}, { snapshot: new VoiceDictationSnapshot({ available: true }) });
    expect(screen.queryByTestId('code_composer_voice_dictation_button')).toBeNull();
  });

  it.each([
    ['a turn starting', { agentBusy: true }, '输入后续指令（当前执行完后自动发送）…'],
    ['text typed', { text: 'fix the retry\nloop' }, 'fix the retry\nloop'],
  ])('sizes the field for %s without reading a layout value, now or in a later frame', async (_, change, sized) => {
    const view = setup({ text: '' });
    const field = screen.getByTestId('code_composer_input');
    const copy = (): string | null => field.closest('[data-copy]')?.getAttribute('data-copy') ?? null;
    expect(copy()).toBe('Enter an instruction or follow-up... ');
    const reads = [vi.spyOn(Element.prototype, 'scrollHeight', 'get'), vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'), vi.spyOn(window, 'getComputedStyle')];
    try {
      view.rerender(change);
      // the hidden copy the field's grid cell is sized by holds what the field shows
      expect(copy()).toBe(`${sized} `);
      if ('agentBusy' in change) expect(field.getAttribute('placeholder')).toBe(sized);
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10))));
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    } finally {
      for (const read of reads) read.mockRestore();
    }
  });

  it.each([
    ['the text', 'draft', 'hint', 'draft '],
    ['the hint while there is no text', '', 'hint', 'hint '],
    ['one line without either', '', '', 'x '],
    ['a last line that is empty', 'a\n', 'hint', 'a\n '],
  ])('copies %s for the size', (_, text, hint, copy) => {
    expect(sizedText(text, hint)).toBe(copy);
  });
});
