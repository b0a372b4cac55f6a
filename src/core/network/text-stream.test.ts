/*
 * Checks that lines come out the same wherever the incoming text is cut, and that a UTF-8 stream
 * passes through a caller's step piece by piece. The splitter is fed strings directly, with a
 * small limit where length matters. The transform is fed byte chunks and read back through
 * `Response`.
 */
import { LineSplitter, StreamLineTooLongError, streamLineLimit, transformUtf8Stream } from './text-stream';

describe('LineSplitter', () => {
  const split = (pieces: readonly string[], limit?: number): string[] => {
    const splitter = new LineSplitter(limit);
    const out: string[] = [];
    // Only the last piece carries `final`, which releases a rest without a line end.
    pieces.forEach((p, i) => out.push(...splitter.push(p, i === pieces.length - 1)));
    return out;
  };

  it.each([
    ['a\nb', ['a', 'b']],
    ['a\r\nb\rc\n', ['a', 'b', 'c']],
    ['a\r', ['a']],
    ['a\n\nb', ['a', '', 'b']],
    ['\r\n\r\n', ['', '']],
    ['\r\r\n\n', ['', '', '']],
    ['', []],
  ])('%j gives %j however it is cut', (text, lines) => {
    expect(split([text])).toEqual(lines);
    // every cut into two pieces, and one piece per character with an empty piece between
    for (let at = 0; at <= text.length; at++) expect(split([text.slice(0, at), text.slice(at)]), `cut at ${at}`).toEqual(lines);
    // An empty piece between CR and LF must not clear the splitter's memory of the CR, or the LF
    // would count as a second line end. The extra empty piece at the end carries `final`.
    expect(split([...text].flatMap((c) => [c, '']).concat(''))).toEqual(lines);
  });

  it('gives a line as soon as it ends and keeps the unended rest for later', () => {
    const splitter = new LineSplitter();
    expect(splitter.push('one\ntw')).toEqual(['one']);
    expect(splitter.push('o\r')).toEqual(['two']);
    // The CR already gave "two" without waiting for more text, so this LF is swallowed and "three"
    // waits for its end.
    expect(splitter.push('\nthree')).toEqual([]);
    expect(splitter.push('', true)).toEqual(['three']);
  });

  it('refuses a line longer than its limit, ended or not, and takes one at the limit', () => {
    expect(split(['abc', 'de\nx'], 5)).toEqual(['abcde', 'x']);
    // The kept "abc" and the new "def" make 6 units against a limit of 5. The lengths add up
    // across pieces, so no single piece has to be too long.
    expect(() => split(['abc', 'def\n'], 5)).toThrow(StreamLineTooLongError);
    const open = new LineSplitter(5);
    open.push('abc');
    expect(() => open.push('def')).toThrow('数据流中有一行超过');
    expect(() => new LineSplitter(5).push('abcdef')).toThrow(StreamLineTooLongError);
    expect(streamLineLimit).toBe(16 * 1024 * 1024);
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
    // The first chunk holds two of the euro sign's three bytes and decodes to "". The step returns
    // "" for it, so nothing goes out and the transform reads on instead of ending.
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
