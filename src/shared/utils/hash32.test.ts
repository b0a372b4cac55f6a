import { add32, fnv1a32, mul32, toHex32, u32 } from './hash32';

describe('hash32', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('fnv1a32(%j)', (s, want) => expect(fnv1a32(s)).toBe(want));
  it('keeps 32-bit arithmetic exact', () => {
    expect(mul32(0xffffffff, 0xffffffff)).toBe(1);
    expect(mul32(0x01000193, 0x811c9dc5)).toBe(Number((0x01000193n * 0x811c9dc5n) & 0xffffffffn));
    expect(add32(0xffffffff, 2)).toBe(1);
    expect(u32(-1)).toBe(0xffffffff);
    expect(toHex32(0xab)).toBe('000000ab');
  });
});
