import { splitLines, transformUtf8Stream } from './text-stream';

describe('splitLines', () => {
  it.each([
    ['a\nb', false, ['a'], 'b'],
    ['a\r\nb\rc\n', false, ['a', 'b', 'c'], ''],
    ['a\r', false, [], 'a\r'],
    ['a\r', true, ['a'], ''],
    ['a\n\nb', true, ['a', '', 'b'], ''],
    ['', true, [], ''],
  ])('%j (final %s)', (text, final, lines, rest) => {
    expect(splitLines(text, final)).toEqual({ lines, rest });
  });
});

describe('transformUtf8Stream', () => {
  const source = (...chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });

  it('hands on decoded pieces, a character split across chunks whole', async () => {
    const euro = new TextEncoder().encode('€!');
    const seen: [string, boolean][] = [];
    const out = transformUtf8Stream(source(euro.subarray(0, 2), euro.subarray(2)), (piece, final) => {
      seen.push([piece, final]);
      return piece === '' ? '' : `<${piece}>`;
    });
    expect(await new Response(out).text()).toBe('<€!>');
    expect(seen).toEqual([
      ['', false],
      ['€!', false],
      ['', true],
    ]);
  });

  it('ends with the error of a failing step or malformed input', async () => {
    const failing = transformUtf8Stream(source(new TextEncoder().encode('x')), () => {
      throw new Error('refused');
    });
    await expect(new Response(failing).text()).rejects.toThrow('refused');
    const malformed = transformUtf8Stream(source(new Uint8Array([0xff])), (piece) => piece);
    await expect(new Response(malformed).text()).rejects.toThrow();
  });
});
