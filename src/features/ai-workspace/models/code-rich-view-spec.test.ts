/*
 * Pins how decoded JSON becomes a rich view and how an answer is cut around the fenced blocks that
 * carry such JSON. The first group covers fromDynamic, the tone names and the two URL filters. The
 * second sends markdown strings through the splitter, with most blocks built by the fence helper.
 * Throughout, unusable input is expected to give null, an empty string or unchanged markdown
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { CodeRichViewSpec, richFenceOpeningRe, splitMarkdownWithRichBlocks } from './code-rich-view-spec';

/**
 * The line break before the closing backticks is part of the matched body; the splitter trims it
 * off, so `raw` equals the body passed in here.
 */
const fence = (tag: string, body: string) => '```' + tag + '\n' + body + '\n```';

describe('CodeRichViewSpec.fromDynamic', () => {
  it('reads a bare list as entities first, then as metrics', () => {
    expect(CodeRichViewSpec.fromDynamic([{ title: 'A' }], { blockHint: 'cards' })!.entities.map((e) => e.title)).toEqual(['A']);
    // With the metrics hint there is no second try as entities, and an object without label and
    // value is no metric.
    expect(CodeRichViewSpec.fromDynamic([{ title: 'A' }], { blockHint: 'metrics' })).toBeNull();
    // The object has neither title nor name, so the entity pass finds nothing and the list is read
    // again as metrics, with 12 turned into text.
    const metrics = CodeRichViewSpec.fromDynamic([{ label: 'Users', value: 12 }], { blockHint: 'cards' })!;
    expect(metrics.entities).toEqual([]);
    expect(metrics.metrics.map((m) => [m.label, m.value, m.tone])).toEqual([['Users', '12', 'neutral']]);
  });

  it('reads "uiView" alone when it is a map', () => {
    // The map under `uiView` replaces the outer one entirely, so the outer link is lost.
    const spec = CodeRichViewSpec.fromDynamic({ links: [{ label: 'outer', url: 'https://a' }], uiView: { metrics: [{ name: 'n', value: 'v' }] } })!;
    expect(spec.metrics).toHaveLength(1);
    expect(spec.links).toHaveLength(0);
    expect(CodeRichViewSpec.fromDynamic({ uiView: {} })).toBeNull();
    // A `uiView` that is not a map is ignored and the outer map is read, here with `title` and
    // `href` standing in for `label` and `url`.
    expect(CodeRichViewSpec.fromDynamic({ uiView: 'x', links: [{ title: 'L', href: 'https://a' }] })!.links).toHaveLength(1);
  });

  // Title and note do not make a view without at least one metric, entity, image or link. In the
  // last row 'x' is present under `entities`, so `items` is not consulted although it holds a good
  // entity.
  it.each([
    ['title and note only', { title: 'T', note: 'N' }],
    ['text', 'metrics'],
    ['null', null],
    ['number', 4],
    ['"entities" not null blocks "items"', { entities: 'x', items: [{ title: 'A' }] }],
  ])('gives null for %s', (_name, value) => {
    expect(CodeRichViewSpec.fromDynamic(value)).toBeNull();
  });

  it('reads a full map with trimmed texts, tones and caps', () => {
    const spec = CodeRichViewSpec.fromDynamic({
      title: ' T ',
      badge: 'b',
      badgeTone: ' Success ',
      promote: 'true',
      metrics: Array.from({ length: 30 }, (_, i) => (i < 3 ? { label: '' } : { label: `m${i}`, value: i })),
      links: [{ label: 'bad', url: 'ftp://x' }, ...Array.from({ length: 7 }, (_, i) => ({ label: `l${i}`, url: 'https://x' }))],
      images: [{ url: 'a/b.png', caption: 'c' }, { src: '/etc/passwd' }],
      entities: [
        {
          name: 'E',
          description: 'd',
          image: 'javascript:alert(1)',
          url: 'HTTPS://Example.com/x',
          tags: [' a ', '', 3, 'b', 'c', 'd', 'e', 'f', 'g'],
          metrics: Array.from({ length: 8 }, (_, i) => ({ label: 'x', value: i })),
        },
      ],
    })!;
    // `promote` needs the boolean true; the text 'true' leaves it off.
    expect([spec.title, spec.badgeTone, spec.promote]).toEqual(['T', 'ok', false]);
    expect(spec.metrics).toHaveLength(12);
    // The three unlabelled metrics are skipped without using up the cap, so the twelve kept are m3
    // to m14.
    expect(spec.metrics[0]!.label).toBe('m3');
    // The ftp link is refused before it counts, which leaves seven good ones for six places, and
    // l6 falls away.
    expect(spec.links.map((l) => l.label)).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5']);
    expect(spec.gallery.map((g) => [g.src, g.alt])).toEqual([['a/b.png', 'c']]);
    const e = spec.entities[0]!;
    // A refused thumbnail only empties its field and the entity stays, whereas a gallery entry
    // with a refused source is dropped whole.
    expect([e.title, e.subtitle, e.thumbnailUrl, e.url]).toEqual(['E', 'd', '', 'HTTPS://Example.com/x']);
    // The blank tag goes before the cut to six, so 'f' and 'g' are the ones lost.
    expect(e.tags).toEqual(['a', '3', 'b', 'c', 'd', 'e']);
    expect(e.metrics).toHaveLength(6);
  });

  it.each([
    ['primary', 'accent'],
    ['INFO', 'accent'],
    ['positive', 'ok'],
    ['warning', 'warn'],
    ['critical', 'danger'],
    ['', 'neutral'],
    [null, 'neutral'],
    ['purple', 'neutral'],
  ])('normalizeTone(%j)', (value, tone) => {
    expect(CodeRichViewSpec.normalizeTone(value)).toBe(tone);
  });

  it.each([
    ['DATA:IMAGE/PNG;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', false],
    ['https://cdn.example.com/a.png', true],
    ['/api/pelk/file/content?path=a/../b', false],
    ['/api/pelk/file/content?path=a/b', true],
    ['/api/pelk/attachments/1.png', true],
    ['shots/a.png', true],
    ['/static/a.png', false],
    ['shots\\a.png', false],
    ['shots/../a.png', false],
    ['c:/a.png', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
  ])('sanitizeImageSrc(%j)', (src, ok) => {
    // The added spaces also test trimming; an accepted source returns with its letter case
    // unchanged.
    expect(CodeRichViewSpec.sanitizeImageSrc(` ${src} `)).toBe(ok ? src : '');
  });

  it.each([
    ['HTTPS://Example.com/A', true],
    ['http://a.b/c', true],
    ['ftp://a.b', false],
    ['mailto:me@a.b', false],
    ['example.com', false],
    ['https://', false],
  ])('sanitizeHttpUrl(%j)', (url, ok) => {
    expect(CodeRichViewSpec.sanitizeHttpUrl(url)).toBe(ok ? url : '');
  });
});

describe('splitMarkdownWithRichBlocks', () => {
  const kinds = (text: string) => splitMarkdownWithRichBlocks(text).map((s) => (s.spec ? 'view' : 'text'));

  it('keeps a text without fences whole', () => {
    expect(splitMarkdownWithRichBlocks('plain')).toEqual([expect.objectContaining({ markdown: 'plain', spec: null, raw: '' })]);
  });

  it('cuts good fences out: text, view, text, view', () => {
    const text = `Intro\n${fence('cards', '[{"title":"A"}]')}\nmiddle\n${fence('pelk-metrics', ' [{"label":"x","value":1}] ')}`;
    const segments = splitMarkdownWithRichBlocks(text);
    expect(segments.map((s) => (s.spec ? 'view' : 'text'))).toEqual(['text', 'view', 'text', 'view']);
    // The line break in front of a fence belongs to the text piece before it.
    expect(segments[0]!.markdown).toBe('Intro\n');
    expect(segments[1]!.raw).toBe('[{"title":"A"}]');
    expect(segments[3]!.spec!.metrics).toHaveLength(1);
    // Text may follow the closing backticks on the same line, and a view at the very start gets no
    // empty text piece before it.
    expect(kinds(`${fence('cards', '[{"title":"A"}]')} tail`)).toEqual(['view', 'text']);
    // a streaming answer is split only once the line that opens a view has been seen
    expect(richFenceOpeningRe.test(text)).toBe(true);
    // The pattern looks at the opening line only: '[]' would yield no view, yet it matches.
    expect(richFenceOpeningRe.test(fence('pelk-cards', '[]'))).toBe(true);
  });

  // The 'cards json' row fails because only spaces or tabs may stand between the tag and the line
  // break.
  it.each([
    ['metrics fence of an entity map', fence('metrics', '[{"title":"A"}]')],
    ['upper-case tag', fence('CARDS', '[{"title":"A"}]')],
    ['another word after the tag', '```cards json\n[{"title":"A"}]\n```'],
    ['bad JSON', fence('cards', '[{"title":')],
    ['empty body', fence('cards', '  ')],
    ['other fence', fence('json', '[{"title":"A"}]')],
  ])('leaves the %s in the markdown', (_name, text) => {
    const input = `before\n${text}\nafter`;
    expect(splitMarkdownWithRichBlocks(input)).toEqual([expect.objectContaining({ markdown: input })]);
  });

  it('keeps a failed fence inside the surrounding text', () => {
    const bad = fence('cards', 'nope');
    const good = fence('cards', '{"links":[{"label":"L","url":"https://a"}]}');
    const segments = splitMarkdownWithRichBlocks(`${bad}\n${good}`);
    // The failed fence and the line break after it end up in the text piece that precedes the good
    // view.
    expect(segments.map((s) => s.markdown ?? 'VIEW')).toEqual([`${bad}\n`, 'VIEW']);
  });
});
