/*
 * Drives the blocker wizard through a real repository and API client against a local peer service,
 * and checks both the wizard's state and the request bodies the peer recorded. The peer is started
 * once and shared, so its recorded requests and the node store are reset after each test. Each
 * networked test registers a node pointing at the peer before it scans. The last test needs no
 * peer and calls the state functions directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDravelListingService, type DravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { ApiClient } from '../../../../core/network/api-client';
import { stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { DravelRepository } from '../../data/dravel-repository';
import { dravelNode, nodesWith } from '../../data/dravel-test-support';
import { DravelElicitationCard } from '../../models/dravel-elicitation-card';
import { buildAnswer, DravelElicitationWizard, initCardState, initialWizardState, numberFieldValue, tickAll, toggleOption } from './dravel-elicitation-wizard';

/**
 * Only 'B' lacks an exclude reason, so a fresh card starts with just 'B' ticked.
 */
const checkboxCard = {
  elicitationId: 'e-box',
  blockerKey: 'variants',
  affectedProductIds: ['p9'],
  uiSchema: { widget: 'checkbox_cards', options: [{ value: 'A', excludeReason: 'x' }, { value: 'B', recommended: true }, { value: 'C', excludeReason: 'y' }] },
};
/**
 * The three number fields are there to receive an integer, a real and a text that is no number;
 * `cat` has no default and so starts on 'c1'.
 */
const formCard = {
  elicitationId: 'e-form',
  uiSchema: {
    widget: 'inline_form',
    fields: [
      { key: 'w', type: 'number' },
      { key: 'r', type: 'number' },
      { key: 'u', type: 'number' },
      { key: 'note' },
      { key: 'cat', type: 'select', options: [{ value: 'c1' }, { value: 'c2' }] },
    ],
  },
};

let peer: DravelListingService;
beforeAll(async () => {
  peer = await createDravelListingService({ token: 't', diagnosis: { summary: 'two', elicitations: [checkboxCard, { elicitationId: 'e-radio', uiSchema: { widget: 'radio_cards', options: [{ value: 'x', excludeReason: 'no' }, { value: 'y' }] } }] } }).start();
});
afterAll(() => peer.close());
// The array is emptied in place, so the peer keeps recording into the same one and the next test
// sees only its own requests.
afterEach(() => {
  peer.requests.length = 0;
  stopNodeStore();
});

const resolutionOf = (body: Record<string, unknown>) => (body['request'] as { resolution: Record<string, unknown> }).resolution;

describe('blocker wizard', () => {
  it('walks the queue, skips cards seen before, and sends autoContinue only on the last card', async () => {
    await nodesWith([dravelNode({ url: peer.url, token: 't' })]);
    // The replies answer the submissions in order. The first repeats a card already in the queue
    // and adds a new one, and the later two have blank summaries.
    peer.options.elicitationReplies = [
      { summary: 'one more', elicitations: [checkboxCard, formCard] },
      { summary: '' },
      { summary: '', details: ['d1'] },
    ];
    let reloads = 0;
    const wizard = new DravelElicitationWizard(new DravelRepository(ApiClient.shared), async () => void reloads++, 'ozon', ['p1']);
    await wizard.scan();
    expect([wizard.state.summary, wizard.state.cards.length, wizard.state.selectedValues]).toEqual(['two', 2, ['B']]);
    // Ticking everything gives A, B, C; clearing A then leaves B and C, which is what the first
    // answer must carry.
    wizard.update(tickAll);
    wizard.update((s) => toggleOption(s, 'A', false));
    await wizard.submitCurrent();
    // The repeated 'e-box' is not queued again, and the answered one keeps its place at the front.
    expect(wizard.state.cards.map((c) => c.elicitationId)).toEqual(['e-box', 'e-radio', 'e-form']);
    // 'x' has an exclude reason, so the recommended 'y' is preselected although it comes second.
    expect(wizard.state.singleChoice).toBe('y');
    await wizard.submitCurrent();
    wizard.update((s) => ({ ...s, textValues: { ...s.textValues, w: ' 12 ', r: '12.5', u: '12kg', note: '' } }));
    await wizard.submitCurrent();
    const sent = peer.bodiesTo('/api/dravel/assistant/tool').map(resolutionOf);
    // The second answer goes out at index 1 of a queue grown to three, so it is not the last; the
    // third satisfies 2 + 1 >= 3.
    expect(sent.map((r) => r['autoContinue'])).toEqual([false, false, true]);
    expect([sent[0]!['selectedOptions'], sent[0]!['excludedOptions'], sent[0]!['productIds'], sent[0]!['channel']]).toEqual([['B', 'C'], ['A'], ['p9'], 'ozon']);
    expect(sent[1]!['selectedOption']).toBe('y');
    // ' 12 ' is trimmed and sent as a number, '12kg' stays text, the empty note is left out, and
    // the untouched select sends its initial choice.
    expect(sent[2]!['formValues']).toEqual({ w: 12, r: 12.5, u: '12kg', cat: 'c1' });
    // The blank final summary is replaced by the default done message, and the workbench reloads
    // once for the whole queue, not once per card.
    expect([wizard.state.cards.length, wizard.state.summary, wizard.state.details, reloads]).toEqual([0, '已完成卡点配置并同步云端', ['d1'], 1]);
  });

  it('keeps the card and its inputs after a failed answer, and shows a failed diagnosis', async () => {
    await nodesWith([dravelNode({ url: peer.url, token: 't' })]);
    const wizard = new DravelElicitationWizard(new DravelRepository(ApiClient.shared), async () => {}, 'ozon', []);
    await wizard.scan();
    // The fault applies to one request only, and it is set after the scan so that the queue is
    // already filled.
    peer.fault('POST /api/dravel/assistant/tool', { status: 500, times: 1 });
    await wizard.submitCurrent();
    expect([wizard.state.index, wizard.state.selectedValues, wizard.state.error !== null, wizard.state.submitting]).toEqual([0, ['B'], true, false]);
    peer.fault('POST /api/dravel/mcp', { status: 500, times: 1 });
    const failed = new DravelElicitationWizard(new DravelRepository(ApiClient.shared), async () => {}, 'ozon', []);
    await failed.scan();
    expect([failed.state.scanning, failed.state.cards.length, failed.state.error]).toEqual([false, 0, '服务器内部错误']);
  });

  it('changes nothing once the sheet is gone', async () => {
    await nodesWith([dravelNode({ url: peer.url, token: 't' })]);
    // The delay keeps the diagnosis pending long enough for `dispose` to run before it returns.
    peer.fault('POST /api/dravel/mcp', { delayMs: 80, times: 1 });
    const wizard = new DravelElicitationWizard(new DravelRepository(ApiClient.shared), async () => {}, 'ozon', []);
    // Not awaited: the part of `scan` before its first await runs at once and sets `scanning`,
    // which is why the flag is still true at the end.
    const scanning = wizard.scan();
    wizard.dispose();
    await scanning;
    expect(wizard.state.scanning).toBe(true);
    expect(wizard.state.cards).toHaveLength(0);
  });

  it('never clears the last ticked box and answers only with the card’s own values', () => {
    const card = DravelElicitationCard.fromJson(checkboxCard);
    let s = initCardState(initialWizardState, card);
    s = toggleOption(s, 'B', false);
    expect(s.selectedValues).toEqual(['B']);
    // 'injected' is not an option of this card, so it must vanish from both the multiple and the
    // single choice.
    s = { ...s, cards: [card], selectedValues: ['B', 'injected'], singleChoice: 'injected' };
    expect(buildAnswer(s, card)).toMatchObject({ selectedOptions: ['B'], excludedOptions: ['A', 'C'], selectedOption: null, formValues: null, autoContinue: true });
    const confirm = DravelElicitationCard.fromJson({ elicitationId: 'c' });
    expect(buildAnswer(initCardState(initialWizardState, confirm), confirm)).toMatchObject({ selectedOption: null, selectedOptions: null, excludedOptions: [], formValues: null });
    // '1e3' is not plain digits but is a valid real, so it gives 1000. '0x1F' stays text rather
    // than turning into 31.
    expect(['12', ' 7 ', '1e3', 'x1', '0x1F'].map((t) => numberFieldValue(t.trim()))).toEqual([12, 7, 1000, 'x1', '0x1F']);
  });
});
