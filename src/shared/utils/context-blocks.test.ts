import { describe, expect, it } from 'vitest';
import {
  deriveContextItemPreview,
  envelopeCardSecondLine,
  envelopeCardTitle,
  envelopeLayout,
  envelopeSizeLabel,
  estimateContextEnvelopeChars,
  formatContextSizeLabel,
  iconForEnvelope,
  itemCopyText,
  itemRefChip,
  prettyFormatContextBody,
  quoteBarHeader,
  quoteBarText,
  resolveSpecDisplayLabel,
  sourceDisplayLabel,
  type PelkContextEnvelope,
  type PelkContextItem,
} from './context-blocks';

const texts = { itemsAttached: (n: number) => `${n} items attached`, attachedContext: 'Attached context' };

describe('context helpers', () => {
  it.each([
    [{ kind: 'record', subtitle: 'Sub', body: 'b' }, 10, 'Sub'],
    [{ kind: 'record', body: '  a \n\n b  ' }, 10, 'a b'],
    [{ kind: 'record', body: 'abcdefghijk' }, 5, 'abcde…'],
    [{ kind: 'record', body: 'abcde' }, 5, 'abcde'],
    [{ kind: 'record', ref: { id: 'X', uri: 'pelk://x' } }, 5, 'pelk://x'],
    [{ kind: 'record', ref: { id: 'X' } }, 5, 'X'],
    [{ kind: 'record' }, 5, ''],
  ] as [PelkContextItem, number, string][])('preview %#', (item, n, expected) => {
    expect(deriveContextItemPreview(item, n)).toBe(expected);
  });

  it('estimates sizes and formats them', () => {
    const env: PelkContextEnvelope = { items: [{ kind: 'record', title: 'ab', subtitle: 'c', body: '  de  ' }, { kind: 'quote' }] };
    expect(estimateContextEnvelopeChars(env)).toBe(5);
    expect(formatContextSizeLabel(999)).toBe('999 B');
    expect(formatContextSizeLabel(1000)).toBe('1.0 KB');
    expect(formatContextSizeLabel(2048)).toBe('2.0 KB');
    expect(envelopeSizeLabel({ items: [{ kind: 'entity' }] })).toBe('');
  });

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
    expect(sourceDisplayLabel({ id: ' src ', name: '  ' })).toBe('src');
    expect(sourceDisplayLabel({ id: 'src', name: ' Shop ' })).toBe('Shop');
    expect(resolveSpecDisplayLabel({ service: 'svc', tool: '' })).toBe('svc');
    expect(resolveSpecDisplayLabel({ service: 'svc', tool: 'get_order' })).toBe('get_order');
    expect(resolveSpecDisplayLabel(undefined)).toBe('');
  });
});

describe('context card labels', () => {
  const three: PelkContextEnvelope = {
    items: [
      { kind: 'entity', title: 'Order A1' },
      { kind: 'record', ref: { id: 'R-9' } },
      { kind: 'record', body: 'a long body that goes past eighteen' },
      { kind: 'record', title: 'Fourth' },
    ].slice(0, 3) as PelkContextItem[],
  };
  it('titles and summarises several items', () => {
    expect(envelopeCardTitle(three, texts)).toBe('3 items attached');
    expect(envelopeCardSecondLine(three)).toBe('Order A1 · R-9 · a long body that g…');
    expect(iconForEnvelope(three)).toBe('storage');
  });

  it.each([
    [{ items: [{ kind: 'entity', ref: { id: 'E7' } }] }, 'E7', '', 'storage'],
    [{ items: [{ kind: 'snapshot', title: 'Screen', body: 'x y' }] }, 'Screen', 'x y', 'dataObject'],
    [{ items: [{ kind: 'record', subtitle: 'sub' }] }, 'sub', 'sub', 'layers'],
    [{ items: [{ kind: 'record' }] }, 'Attached context', '', 'layers'],
    [{ items: [{ kind: 'quote' }, { kind: 'entity' }] }, '2 items attached', '', 'layers'],
  ] as [PelkContextEnvelope, string, string, string][])('single item card %#', (env, title, second, icon) => {
    expect(envelopeCardTitle(env, texts)).toBe(title);
    expect(envelopeCardSecondLine(env)).toBe(second);
    expect(iconForEnvelope(env)).toBe(icon);
  });

  it('chooses the layout', () => {
    expect(envelopeLayout({ items: [] })).toBe('none');
    expect(envelopeLayout({ items: [{ kind: 'quote' }] })).toBe('quote');
    expect(envelopeLayout({ items: [{ kind: 'quote' }, { kind: 'quote' }] })).toBe('card');
  });

  it('words the quote bar', () => {
    const item: PelkContextItem = { kind: 'quote', title: 'T', subtitle: 'S', body: '  B ' };
    expect(quoteBarText(item)).toBe('B');
    expect(quoteBarText({ kind: 'quote', subtitle: 'S' })).toBe('S');
    expect(quoteBarHeader({ source: { name: 'Chat' }, items: [item] }, item, 'Quote')).toBe('Chat · T');
    expect(quoteBarHeader({ items: [{ kind: 'quote' }] }, { kind: 'quote' }, 'Quote')).toBe('Quote');
  });

  it.each([
    [{ kind: 'record', type: 'order', ref: { id: 'A1' } }, 'order:A1'],
    [{ kind: 'record', ref: { id: 'A1' } }, '#A1'],
    [{ kind: 'record', ref: { id: '' } }, ''],
  ] as [PelkContextItem, string][])('reference chip %#', (item, chip) => {
    expect(itemRefChip(item)).toBe(chip);
  });

  it('copies the body, else the subtitle', () => {
    expect(itemCopyText({ kind: 'record', body: ' b ', subtitle: 's' })).toBe('b');
    expect(itemCopyText({ kind: 'record', subtitle: 's' })).toBe('s');
    expect(itemCopyText({ kind: 'record', title: 't' })).toBe('');
  });
});
