/*
 * Runs the context parser on small prompts and checks what stays plain text, which items are kept
 * and how their kinds and bodies come out. The formatting tests build on it: parsed items go on to
 * the preview, and whole prompts go to the clipboard formatter. A change in the parser can
 * therefore break both halves.
 */
import { describe, expect, it } from 'vitest';
import { deriveContextItemPreview, formatContextPromptForClipboard, formatContextSizeLabel, parsePelkContextPrompt } from './pelk-context-protocol';

/**
 * The attributes go in directly behind the tag name, so a caller must start them with a space.
 */
const env = (inner: string, attrs = ''): string => `<pelk-context${attrs}>${inner}</pelk-context>`;

describe('parsePelkContextPrompt', () => {
  it('leaves a prompt without envelopes, a longer tag name and an envelope without kept items as text', () => {
    // An item with only a badge or a resolve-tool is not kept, and an envelope left without items
    // comes back as unchanged text.
    for (const text of ['hello', '<pelk-contextual>x</pelk-contextual>', env('<item badge="b"/><item resolve-tool="t"/>'), env('no items')]) {
      const p = parsePelkContextPrompt(text);
      expect([p.hasEnvelopes, p.plainText, p.envelopes.length]).toEqual([false, text, 0]);
    }
  });

  it('an envelope with no kept item stays in the text beside a real one, tags included', () => {
    const p = parsePelkContextPrompt(`a ${env('<item/>')} b ${env('<item id="x"/>')}`);
    // The plain pieces around the real envelope lose their outer blanks and are joined by a blank
    // line.
    expect(p.plainText).toBe(`a ${env('<item/>')}\n\nb`);
    expect(p.envelopes).toHaveLength(1);
  });

  it('infers kinds and keeps items as the format says', () => {
    const p = parsePelkContextPrompt(
      env(
        '<item id="e1"/><item title="T">not json</item><item>plain words</item><item>[1,2]</item><item kind="Entity" title="X"/><item kind="snapshot">s</item>',
      ),
    );
    // A lone id gives an entity and loose words a quote. The capitalised "Entity" is not accepted
    // as a kind, so that titled item reads as a record.
    expect(p.envelopes[0]!.items.map((i) => i.kind)).toEqual(['entity', 'record', 'quote', 'record', 'record', 'snapshot']);
    expect(p.envelopes[0]!.items[0]!.ref?.id).toBe('e1');
    expect(p.envelopes[0]!.items[0]!.body).toBeNull();
  });

  it('does not close an envelope inside CDATA; joins adjacent sections; keeps markers when text follows', () => {
    const p = parsePelkContextPrompt(
      env('<item title="a"><![CDATA[x </pelk-context> y]]></item><item title="b"><![CDATA[one]]><![CDATA[two]]></item><item title="c"><![CDATA[q]]> tail</item>') + ' after',
    );
    // A closing tag inside CDATA is body text. Adjacent sections merge, but text behind a section
    // leaves the body raw, markers included.
    expect(p.envelopes[0]!.items.map((i) => i.body)).toEqual(['x </pelk-context> y', 'onetwo', '<![CDATA[q]]> tail']);
    expect(p.plainText).toBe('after');
  });

  it('decodes entities in one pass, cuts long attributes, reads the source', () => {
    const long = 'x'.repeat(300);
    const p = parsePelkContextPrompt(env(`<item title="a &amp;lt; b &quot;c&quot;" id=" ${long} " subtitle='s'/>`, ` source=" src " source-name="${'n'.repeat(200)}"`));
    const item = p.envelopes[0]!.items[0]!;
    // "&amp;lt;" stops at "&lt;"; a second decoding pass would turn it into "<".
    expect(item.title).toBe('a &lt; b "c"');
    expect(item.ref?.id).toHaveLength(256);
    expect(p.envelopes[0]!.source?.source).toBe('src');
    expect(p.envelopes[0]!.source?.displayLabel).toHaveLength(128);
  });

  it('joins the plain pieces around two envelopes with blank lines; an unterminated item ends the items', () => {
    const p = parsePelkContextPrompt(` before ${env('<item id="1"/>')} between\n${env('<item id="2"/><item title="x">open')}  after `);
    expect(p.plainText).toBe('before\n\nbetween\n\nafter');
    // The second envelope keeps its finished item and loses only the one that is never closed.
    expect(p.envelopes.map((e) => e.items.length)).toEqual([1, 1]);
  });
});

describe('context formatting', () => {
  // The unit changes at 1000, not at 1024.
  it.each([
    [999, '999 B'],
    [1000, '1.0 KB'],
    [1536, '1.5 KB'],
  ])('size label of %i', (n, label) => expect(formatContextSizeLabel(n)).toBe(label));

  it('previews a 40-character body', () => {
    const item = parsePelkContextPrompt(env(`<item>${'a'.repeat(40)}</item>`)).envelopes[0]!.items[0]!;
    // The limit counts the kept characters and the ellipsis comes on top, which makes 37 here.
    expect(deriveContextItemPreview(item, 36)).toBe(`${'a'.repeat(36)}…`);
    expect(deriveContextItemPreview(item, 64)).toBe('a'.repeat(40));
  });

  it('puts the envelopes first and the words last on the clipboard', () => {
    const text = `请看这个 ${env('<item title="订单" badge="paid" subtitle="A1">{"id":1}</item><item title="只有标题"/>', ' source-name="Wexo"')}`;
    // Each item opens with the source name, then title, badge in parentheses and subtitle, with
    // its body on the next line; an item without a body takes one line.
    expect(formatContextPromptForClipboard(text)).toBe('[Wexo] 订单 (paid) A1\n{"id":1}\n\n[Wexo] 只有标题\n\n请看这个');
    expect(formatContextPromptForClipboard('plain')).toBe('plain');
  });
});
