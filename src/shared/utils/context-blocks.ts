// How the chat views label context envelopes: icon, layout, titles and chips.
import {
  deriveContextItemPreview,
  estimateContextEnvelopeChars,
  formatContextSizeLabel,
  type PelkContextEnvelope,
  type PelkContextItem,
} from '../models/pelk-context-protocol';

const nonEmpty = (s: string | undefined | null): s is string => s !== undefined && s !== null && s !== '';

// ---- labels of the blocks view ----

export type ContextEnvelopeIcon = 'quote' | 'storage' | 'dataObject' | 'layers';

export function iconForEnvelope(envelope: PelkContextEnvelope): ContextEnvelopeIcon {
  const items = envelope.items;
  if (items.length <= 1) {
    switch (items[0]?.kind) {
      case 'quote':
        return 'quote';
      case 'entity':
        return 'storage';
      case 'snapshot':
        return 'dataObject';
      default:
        return 'layers';
    }
  }
  return items[0].kind === 'entity' ? 'storage' : 'layers';
}

export type ContextEnvelopeLayout = 'none' | 'quote' | 'card';

export function envelopeLayout(envelope: PelkContextEnvelope): ContextEnvelopeLayout {
  if (envelope.items.length === 0) return 'none';
  if (envelope.items.length === 1 && envelope.items[0].kind === 'quote') return 'quote';
  return 'card';
}

function itemLabel(item: PelkContextItem, previewLength: number): string {
  if (nonEmpty(item.title)) return item.title;
  if (nonEmpty(item.ref?.id)) return item.ref.id;
  return deriveContextItemPreview(item, previewLength);
}

export interface ContextCardTexts {
  itemsAttached: (n: number) => string;
  attachedContext: string;
}

export function envelopeCardTitle(envelope: PelkContextEnvelope, texts: ContextCardTexts): string {
  const items = envelope.items;
  const title = items.length >= 2 ? texts.itemsAttached(items.length) : items.length === 1 ? itemLabel(items[0], 36) : '';
  return title === '' ? texts.attachedContext : title;
}

export function envelopeCardSecondLine(envelope: PelkContextEnvelope): string {
  const items = envelope.items;
  if (items.length >= 2) {
    return items
      .slice(0, 3)
      .map((i) => itemLabel(i, 18))
      .filter((l) => l !== '')
      .join(' · ');
  }
  const item = items[0];
  if (!item) return '';
  if (nonEmpty(item.subtitle)) return item.subtitle;
  if (nonEmpty(item.title)) return deriveContextItemPreview(item, 64);
  return '';
}

export function envelopeSizeLabel(envelope: PelkContextEnvelope): string {
  const n = estimateContextEnvelopeChars(envelope);
  return n >= 1 ? formatContextSizeLabel(n) : '';
}

export function quoteBarText(item: PelkContextItem): string {
  const body = (item.body ?? '').trim();
  if (body) return body;
  if (nonEmpty(item.subtitle)) return item.subtitle;
  if (nonEmpty(item.title)) return item.title;
  return '';
}

export function quoteBarHeader(envelope: PelkContextEnvelope, item: PelkContextItem, quoteLabel: string): string {
  const parts = [envelope.source?.displayLabel ?? '', item.title ?? ''].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : quoteLabel;
}

export function itemRefChip(item: PelkContextItem): string {
  const id = item.ref?.id ?? '';
  if (id === '') return '';
  return nonEmpty(item.type) ? `${item.type}:${id}` : `#${id}`;
}

/** What the copy button puts on the clipboard; empty when it has no button. */
export function itemCopyText(item: PelkContextItem): string {
  const body = (item.body ?? '').trim();
  if (body) return body;
  return item.subtitle ?? '';
}
