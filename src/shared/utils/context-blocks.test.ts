/*
 * Pins down the text, icon and layout that attached context gets in the chat, from single items up
 * to whole envelopes. Plain literals are turned into protocol objects by two small builders, then
 * passed to the helpers, whose results are compared with fixed strings. Most tables exist to fix
 * an order of fallbacks: which field is shown when the preferred one is blank or absent.
 */
import { describe, expect, it } from 'vitest';
import {
  PelkContextEnvelope,
  PelkContextItem,
  PelkContextRef,
  PelkContextResolveSpec,
  PelkContextSource,
  deriveContextItemPreview,
  estimateContextEnvelopeChars,
  formatContextSizeLabel,
  prettyFormatContextBody,
  type PelkContextItemFields,
} from '../models/pelk-context-protocol';
import {
  envelopeCardSecondLine,
  envelopeCardTitle,
  envelopeLayout,
  envelopeSizeLabel,
  iconForEnvelope,
  itemCopyText,
  itemRefChip,
  quoteBarHeader,
  quoteBarText,
} from './context-blocks';

type RefLit = { id?: string; uri?: string; resolve?: { service?: string; tool?: string } };
type ItemLit = Omit<PelkContextItemFields, 'ref'> & { ref?: RefLit };
type EnvLit = { source?: { source?: string; sourceName?: string }; items: ItemLit[] };
/**
 * The spread copies only flat fields, so the nested reference and its resolve spec are built here.
 * An absent one becomes null.
 */
const toItem = (p: ItemLit): PelkContextItem =>
  new PelkContextItem({
    ...p,
    ref: p.ref ? new PelkContextRef({ ...p.ref, resolve: p.ref.resolve ? new PelkContextResolveSpec(p.ref.resolve) : null }) : null,
  });
const toEnv = (e: EnvLit): PelkContextEnvelope => new PelkContextEnvelope(e.items.map(toItem), e.source ? new PelkContextSource(e.source) : null);

const texts = { itemsAttached: (n: number) => `${n} items attached`, attachedContext: 'Attached context' };

describe('context helpers', () => {
  // The rows run down the fallback order: subtitle, body with its whitespace collapsed, reference
  // URI, reference id, then empty. With a limit of 5, "abcdefghijk" is cut and gets an ellipsis,
  // while "abcde" fits exactly and stays whole.
  it.each([
    [{ kind: 'record', subtitle: 'Sub', body: 'b' }, 10, 'Sub'],
    [{ kind: 'record', body: '  a \n\n b  ' }, 10, 'a b'],
    [{ kind: 'record', body: 'abcdefghijk' }, 5, 'abcde…'],
    [{ kind: 'record', body: 'abcde' }, 5, 'abcde'],
    [{ kind: 'record', ref: { id: 'X', uri: 'pelk://x' } }, 5, 'pelk://x'],
    [{ kind: 'record', ref: { id: 'X' } }, 5, 'X'],
    [{ kind: 'record' }, 5, ''],
  ] as [ItemLit, number, string][])('preview %#', (item, n, expected) => {
    expect(deriveContextItemPreview(toItem(item), n)).toBe(expected);
  });

  it('estimates sizes and formats them', () => {
    const env = toEnv({ items: [{ kind: 'record', title: 'ab', subtitle: 'c', body: '  de  ' }, { kind: 'quote' }] });
    // Title 2, subtitle 1 and trimmed body 2 make 5; the empty quote adds nothing.
    expect(estimateContextEnvelopeChars(env)).toBe(5);
    expect(formatContextSizeLabel(999)).toBe('999 B');
    // The first value shown in KB; 999 above is still in bytes.
    expect(formatContextSizeLabel(1000)).toBe('1.0 KB');
    expect(formatContextSizeLabel(2048)).toBe('2.0 KB');
    // An item without text gets an empty label, not "0 B".
    expect(envelopeSizeLabel(toEnv({ items: [{ kind: 'entity' }] }))).toBe('');
  });

  // The last row is valid JSON, but a string rather than an object or array, so it stays plain.
  // The third looks like an object and fails to parse, so its text comes back unchanged.
  it.each([
    ['{"a":1}', true, '{\n  "a": 1\n}'],
    ['  [1,2]  ', true, '[\n  1,\n  2\n]'],
    ['{not json}', false, '{not json}'],
    ['plain', false, 'plain'],
    ['"[x]"', false, '"[x]"'],
  ])('pretty-formats %j', (body, isJson, text) => {
    expect(prettyFormatContextBody(body)).toEqual({ isJson, text });
  });

  it('labels sources and resolve specs', () => {
    // A sourceName of blanks counts as missing, and the source behind it is trimmed.
    expect(new PelkContextSource({ source: ' src ', sourceName: '  ' }).displayLabel).toBe('src');
    expect(new PelkContextSource({ source: 'src', sourceName: ' Shop ' }).displayLabel).toBe('Shop');
    expect(new PelkContextResolveSpec({ service: 'svc', tool: '' }).displayLabel).toBe('svc');
    expect(new PelkContextResolveSpec({ service: 'svc', tool: 'get_order' }).displayLabel).toBe('get_order');
    expect(new PelkContextResolveSpec().displayLabel).toBe('');
  });
});

describe('context card labels', () => {
  // The slice drops "Fourth", leaving three items.
  const three = toEnv({
    items: [
      { kind: 'entity', title: 'Order A1' },
      { kind: 'record', ref: { id: 'R-9' } },
      { kind: 'record', body: 'a long body that goes past eighteen' },
      { kind: 'record', title: 'Fourth' },
    ].slice(0, 3) as ItemLit[],
  });
  it('titles and summarises several items', () => {
    expect(envelopeCardTitle(three, texts)).toBe('3 items attached');
    // Each item gives its title, else its reference id, else its body. The third is cut after 18
    // characters, at "a long body that g".
    expect(envelopeCardSecondLine(three)).toBe('Order A1 · R-9 · a long body that g…');
    // The entity stands first here. In the table below, a quote placed before an entity gives
    // "layers" instead.
    expect(iconForEnvelope(three)).toBe('storage');
  });

  // A lone item without a title is named by its reference id or its subtitle, and only an item
  // with nothing to show gets the general text. With two items the count is the title, and the
  // second line stays empty when neither has text.
  it.each([
    [{ items: [{ kind: 'entity', ref: { id: 'E7' } }] }, 'E7', '', 'storage'],
    [{ items: [{ kind: 'snapshot', title: 'Screen', body: 'x y' }] }, 'Screen', 'x y', 'dataObject'],
    [{ items: [{ kind: 'record', subtitle: 'sub' }] }, 'sub', 'sub', 'layers'],
    [{ items: [{ kind: 'record' }] }, 'Attached context', '', 'layers'],
    [{ items: [{ kind: 'quote' }, { kind: 'entity' }] }, '2 items attached', '', 'layers'],
  ] as [EnvLit, string, string, string][])('single item card %#', (lit, title, second, icon) => {
    const env = toEnv(lit);
    expect(envelopeCardTitle(env, texts)).toBe(title);
    expect(envelopeCardSecondLine(env)).toBe(second);
    expect(iconForEnvelope(env)).toBe(icon);
  });

  it('chooses the layout', () => {
    expect(envelopeLayout(toEnv({ items: [] }))).toBe('none');
    expect(envelopeLayout(toEnv({ items: [{ kind: 'quote' }] }))).toBe('quote');
    // Only a single quote gets the quote layout; two of them already form a card.
    expect(envelopeLayout(toEnv({ items: [{ kind: 'quote' }, { kind: 'quote' }] }))).toBe('card');
  });

  it('words the quote bar', () => {
    const item = toItem({ kind: 'quote', title: 'T', subtitle: 'S', body: '  B ' });
    expect(quoteBarText(item)).toBe('B');
    expect(quoteBarText(toItem({ kind: 'quote', subtitle: 'S' }))).toBe('S');
    // Source name and title are joined when both exist; the passed label appears only when there
    // is neither, as in the next check.
    expect(quoteBarHeader(new PelkContextEnvelope([item], new PelkContextSource({ sourceName: 'Chat' })), item, 'Quote')).toBe('Chat · T');
    expect(quoteBarHeader(toEnv({ items: [{ kind: 'quote' }] }), toItem({ kind: 'quote' }), 'Quote')).toBe('Quote');
  });

  // The type replaces the # prefix when present, and an empty id gives no chip at all.
  it.each([
    [{ kind: 'record', type: 'order', ref: { id: 'A1' } }, 'order:A1'],
    [{ kind: 'record', ref: { id: 'A1' } }, '#A1'],
    [{ kind: 'record', ref: { id: '' } }, ''],
  ] as [ItemLit, string][])('reference chip %#', (item, chip) => {
    expect(itemRefChip(toItem(item))).toBe(chip);
  });

  it('copies the body, else the subtitle', () => {
    expect(itemCopyText(toItem({ kind: 'record', body: ' b ', subtitle: 's' }))).toBe('b');
    expect(itemCopyText(toItem({ kind: 'record', subtitle: 's' }))).toBe('s');
    // A title alone is not copied, so the result is empty.
    expect(itemCopyText(toItem({ kind: 'record', title: 't' }))).toBe('');
  });
});
