// Context envelopes carried in prompts, as far as the chat views read them,
// and the rules by which those views label them. The envelope types and the
// four helpers below are owned by the assistant's intent engine; these are
// stand-ins with the same names and behaviour until it lands.

export type PelkContextKind = 'entity' | 'quote' | 'record' | 'snapshot';

export interface PelkContextResolveSpec {
  readonly service?: string;
  readonly tool?: string;
}

export interface PelkContextRef {
  /** Never absent: the id attribute, else the uri attribute, else empty. */
  readonly id: string;
  readonly uri?: string;
  readonly resolve?: PelkContextResolveSpec;
}

export interface PelkContextSource {
  readonly id?: string;
  readonly name?: string;
}

export interface PelkContextItem {
  readonly kind: PelkContextKind;
  readonly title?: string;
  readonly subtitle?: string;
  readonly badge?: string;
  readonly type?: string;
  readonly ref?: PelkContextRef;
  readonly body?: string;
}

export interface PelkContextEnvelope {
  readonly source?: PelkContextSource;
  readonly items: readonly PelkContextItem[];
}

const nonEmpty = (s: string | undefined | null): s is string => s !== undefined && s !== null && s !== '';

export function resolveSpecDisplayLabel(spec: PelkContextResolveSpec | undefined): string {
  if (!spec) return '';
  if (nonEmpty(spec.tool)) return spec.tool;
  if (nonEmpty(spec.service)) return spec.service;
  return '';
}

export function sourceDisplayLabel(source: PelkContextSource | undefined): string {
  if (!source) return '';
  const name = (source.name ?? '').trim();
  if (name) return name;
  return (source.id ?? '').trim();
}

export function deriveContextItemPreview(item: PelkContextItem, n: number): string {
  if (nonEmpty(item.subtitle)) return item.subtitle;
  const body = (item.body ?? '').trim().replace(/\s+/g, ' ');
  if (body) return body.length <= n ? body : body.slice(0, n) + '…';
  if (nonEmpty(item.ref?.uri)) return item.ref.uri;
  if (nonEmpty(item.ref?.id)) return item.ref.id;
  return '';
}

export function estimateContextEnvelopeChars(envelope: PelkContextEnvelope): number {
  let total = 0;
  for (const item of envelope.items) {
    total += (item.title ?? '').length + (item.subtitle ?? '').length + (item.body ?? '').trim().length;
  }
  return total;
}

export function formatContextSizeLabel(n: number): string {
  if (n <= 999) return `${n} B`;
  return `${(n / 1024).toFixed(1)} KB`;
}

export function prettyFormatContextBody(body: string): { isJson: boolean; text: string } {
  const t = body.trim();
  const looksJson = (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'));
  if (looksJson) {
    try {
      const value: unknown = JSON.parse(t);
      if (value !== null && typeof value === 'object') {
        return { isJson: true, text: JSON.stringify(value, null, 2) };
      }
    } catch {
      // not JSON after all
    }
  }
  return { isJson: false, text: body };
}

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
  const parts = [sourceDisplayLabel(envelope.source), item.title ?? ''].filter((p) => p !== '');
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
