/*
 * Holds the state of a wizard that asks the repository what blocks a set of products and then
 * submits one answer per card. State is an immutable object: the functions here return a changed
 * copy, and the class swaps it in through `_set`, which also notifies the subscribers. A scan
 * fills the queue and prepares the first card's inputs; each submission builds an answer from
 * those inputs, appends new cards from the reply and moves on. When the queue runs out, it is
 * emptied and the workbench reloads. Requests may outlive the view, so the disposed flag is
 * checked again after each repository call.
 */
import { errorText } from '../../../../core/network/error-text';
import { dravelMessages } from '../../../../l10n/tables/dravel-messages.zh';
import { parseDoubleStrict, parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { DravelElicitationAnswer, DravelRepository } from '../../data/dravel-repository';
import type { DravelAssistantToolResult } from '../../models/dravel-assistant-tool-result';
import type { DravelElicitationCard } from '../../models/dravel-elicitation-card';

export interface DravelWizardState {
  readonly scanning: boolean;
  readonly submitting: boolean;
  /**
   * The user's wish only; `buildAnswer` sends it as true just for the card that is last in the
   * queue at that moment.
   */
  readonly autoContinue: boolean;
  readonly error: string | null;
  readonly summary: string | null;
  readonly details: readonly string[];
  /** The queue; answered cards stay in it. */
  readonly cards: readonly DravelElicitationCard[];
  /**
   * Position of the card being answered. It does not move after a failed submission, so the same
   * card can be sent again.
   */
  readonly index: number;
  readonly singleChoice: string;
  /** Ticked option values, in the order they were ticked. */
  readonly selectedValues: readonly string[];
  /**
   * Raw text by field key, exactly as typed; trimming and number reading wait until `buildAnswer`,
   * so typing is not disturbed.
   */
  readonly textValues: Readonly<Record<string, string>>;
  readonly selectValues: Readonly<Record<string, string>>;
}

/**
 * The freeze is shallow and covers only the top level, so the nested arrays and records must be
 * replaced, not modified.
 */
export const initialWizardState: DravelWizardState = Object.freeze({
  scanning: false,
  submitting: false,
  autoContinue: true,
  error: null,
  summary: null,
  details: [],
  cards: [],
  index: 0,
  singleChoice: '',
  selectedValues: [],
  textValues: {},
  selectValues: {},
});

/**
 * Null for an empty queue, which is the state before a scan and again after the last answer.
 */
export function currentCard(s: DravelWizardState): DravelElicitationCard | null {
  return s.index < s.cards.length ? s.cards[s.index]! : null;
}

/** The inputs of a fresh card: recommended choices first, field defaults. */
export function initCardState(s: DravelWizardState, card: DravelElicitationCard): DravelWizardState {
  const recommended = card.options.filter((o) => o.recommended).map((o) => o.value);
  const first = card.options[0]?.value;
  const textValues: Record<string, string> = {};
  const selectValues: Record<string, string> = {};
  for (const field of card.fields) {
    // The first option is read without a check, so this relies on `isSelect` being true only for
    // fields that have options.
    if (field.isSelect) selectValues[field.key] = field.defaultValue !== '' ? field.defaultValue : field.options[0]!.value;
    else textValues[field.key] = field.defaultValue;
  }
  // The inputs are replaced as a whole, so nothing typed on the previous card leaks into this one,
  // while `autoContinue`, summary and queue carry over.
  return {
    ...s,
    singleChoice: recommended[0] ?? first ?? '',
    selectedValues: recommended.length > 0 ? recommended : first !== undefined ? [first] : [],
    textValues,
    selectValues,
  };
}

/** Ticks or clears one option; the last ticked option cannot be cleared. */
export function toggleOption(s: DravelWizardState, value: string, ticked: boolean): DravelWizardState {
  // Ticking a ticked option returns the same state object, which avoids a duplicate value in the
  // answer.
  if (ticked) return s.selectedValues.includes(value) ? s : { ...s, selectedValues: [...s.selectedValues, value] };
  if (s.selectedValues.length <= 1) return s;
  return { ...s, selectedValues: s.selectedValues.filter((v) => v !== value) };
}

/**
 * Goes by the exclude reason alone, not by the `recommended` flag used for a fresh card. An option
 * without a reason but marked `recommended: false` is therefore ticked here and not there.
 */
export function tickRecommended(s: DravelWizardState, card: DravelElicitationCard): DravelWizardState {
  const values = card.options.filter((o) => o.excludeReason === null || o.excludeReason === '').map((o) => o.value);
  if (values.length > 0) return { ...s, selectedValues: values };
  // If every option has an exclude reason, the first is ticked anyway, keeping at least one
  // selected as `toggleOption` does.
  return { ...s, selectedValues: card.options.length > 0 ? [card.options[0]!.value] : [] };
}

export function tickAll(s: DravelWizardState, card: DravelElicitationCard): DravelWizardState {
  return { ...s, selectedValues: card.options.map((o) => o.value) };
}

/** A number field's text: an integer, else a real, else the text itself. */
export function numberFieldValue(text: string): string | number {
  const int = parseIntStrict(text);
  // The pattern limits integers to plain decimal digits with an optional sign; other notations
  // such as '1e3' go on to the real-number step.
  if (int !== null && /^[+-]?\d+$/.test(text)) return int;
  const real = parseDoubleStrict(text);
  // Infinity has no JSON form and would be serialised as null, so such input stays text.
  if (real !== null && Number.isFinite(real)) return real;
  return text;
}

/**
 * The answer to a card. It carries only the card's own ids, values among the
 * card's own options and form values under the card's own field keys.
 */
export function buildAnswer(s: DravelWizardState, card: DravelElicitationCard): DravelElicitationAnswer {
  const optionValues = card.options.map((o) => o.value);
  const kind = card.displayKind;
  // The excluded values are the complement of the ticked ones: options A, B, C with B ticked give
  // A and C. Other card kinds send an empty list.
  const excluded = kind === 'checkbox_cards' ? optionValues.filter((v) => !s.selectedValues.includes(v)) : [];
  const formValues: Record<string, string | number> = {};
  for (const field of card.fields) {
    if (field.isSelect) {
      // The default applies only when the key is missing; a stored empty string stays empty and is
      // then left out.
      const chosen = s.selectValues[field.key] ?? field.defaultValue;
      // A value that is not among the field's options is dropped silently, so the key is absent
      // from the answer.
      if (chosen !== '' && field.options.some((o) => o.value === chosen)) formValues[field.key] = chosen;
      continue;
    }
    const text = trimText(s.textValues[field.key] ?? '');
    if (text === '') continue;
    formValues[field.key] = field.type === 'number' ? numberFieldValue(text) : text;
  }
  const single = optionValues.includes(s.singleChoice) ? s.singleChoice : null;
  // The card kind decides which selection field is filled, and the others are null. For
  // `autoContinue`, a queue of three gives false at index 1 (2 >= 3 fails) and true at index 2.
  return {
    elicitationId: card.elicitationId,
    blockerKey: card.blockerKey,
    channel: card.channel,
    productIds: [...card.affectedProductIds],
    selectedOption: kind === 'radio_cards' ? single : null,
    selectedOptions: kind === 'checkbox_cards' ? s.selectedValues.filter((v) => optionValues.includes(v)) : null,
    excludedOptions: excluded,
    formValues: Object.keys(formValues).length > 0 ? formValues : null,
    autoContinue: s.autoContinue && s.index + 1 >= s.cards.length,
  };
}

/** Appends the result's cards whose ids are not yet in the queue. */
export function appendNewCards(cards: readonly DravelElicitationCard[], result: DravelAssistantToolResult): DravelElicitationCard[] {
  // Works on a copy, because the array passed in belongs to the current state.
  const queue = [...cards];
  const seen = new Set(queue.map((c) => c.elicitationId));
  for (const card of result.elicitations) {
    if (seen.has(card.elicitationId)) continue;
    // Recording the id at once also filters a card that occurs twice within the same result.
    seen.add(card.elicitationId);
    queue.push(card);
  }
  return queue;
}

type Listener = () => void;

/**
 * The blocker wizard: diagnoses once, then answers the queue card by card and
 * reloads the workbench after the last. Nothing changes after `dispose`.
 */
export class DravelElicitationWizard {
  private _state: DravelWizardState = initialWizardState;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;
  private _started = false;

  constructor(
    private readonly repository: DravelRepository,
    private readonly reloadWorkbench: () => Promise<void>,
    readonly channel: string,
    readonly productIds: readonly string[],
  ) {}

  get state(): DravelWizardState {
    return this._state;
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still reach this instance;
   * `snapshot` is one for the same reason. The returned function removes the listener.
   */
  readonly subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  readonly snapshot = (): DravelWizardState => this._state;

  private _set(next: DravelWizardState): void {
    if (this._disposed) return;
    this._state = next;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter the current round.
    for (const l of [...this._listeners]) l();
  }

  /** The view showing the wizard is (again) on screen. */
  attach(): void {
    // Lets updates through again after `dispose`. `_started` is untouched, so a remount does not
    // trigger a second diagnosis.
    this._disposed = false;
  }

  /** The view is gone: nothing that arrives later changes the state. */
  dispose(): void {
    this._disposed = true;
  }

  /** Starts the diagnosis once, however often the view mounts. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // The promise can be dropped because `scan` catches a failed request and puts it into the
    // state.
    void this.scan();
  }

  async scan(): Promise<void> {
    this._set({ ...this._state, scanning: true, error: null });
    try {
      const result = await this.repository.diagnoseBlockers(this.channel, this.productIds);
      if (this._disposed) return;
      // Spreads the state as it is after the wait, so a change of `autoContinue` made meanwhile is
      // kept.
      const next: DravelWizardState = { ...this._state, scanning: false, summary: result.summary, details: result.details, cards: [...result.elicitations], index: 0 };
      // Queue and first inputs go out in one update; in two steps, subscribers would briefly see
      // the new card with the old inputs.
      this._set(next.cards.length > 0 ? initCardState(next, next.cards[0]!) : next);
    } catch (error) {
      if (!this._disposed) this._set({ ...this._state, scanning: false, error: errorText(error) });
    }
  }

  async submitCurrent(): Promise<void> {
    const card = currentCard(this._state);
    // The flag is set before the first await, so a second call during the request returns here and
    // the card is not sent twice.
    if (!card || this._state.submitting) return;
    this._set({ ...this._state, submitting: true, error: null });
    try {
      const result = await this.repository.submitElicitation(buildAnswer(this._state, card));
      if (this._disposed) return;
      // New cards are added before the end test, so a reply to the last card can extend the queue:
      // at index 1 of two cards, one new card leads on to index 2.
      const cards = appendNewCards(this._state.cards, result);
      if (this._state.index + 1 < cards.length) {
        const moved = { ...this._state, submitting: false, cards, index: this._state.index + 1 };
        this._set(initCardState(moved, cards[moved.index]!));
        return;
      }
      this._set({
        ...this._state,
        submitting: false,
        cards: [],
        index: 0,
        summary: result.summary !== '' ? result.summary : dravelMessages.elicitationDone,
        details: result.details,
      });
      // Runs after the finished state is published. If the reload rejects, the error is shown with
      // the queue already empty, so the answers are not sent again.
      await this.reloadWorkbench();
    } catch (error) {
      // Index and inputs are left as they were, so the user can retry without entering them again.
      if (!this._disposed) this._set({ ...this._state, submitting: false, error: errorText(error) });
    }
  }

  /**
   * Does nothing without a current card. The card is passed as the second argument, so `tickAll`
   * and `tickRecommended` fit directly, while `toggleOption` needs a wrapper.
   */
  update(change: (s: DravelWizardState, card: DravelElicitationCard) => DravelWizardState): void {
    const card = currentCard(this._state);
    if (card) this._set(change(this._state, card));
  }

  setAutoContinue(value: boolean): void {
    this._set({ ...this._state, autoContinue: value });
  }
}
