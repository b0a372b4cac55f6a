import { GrowingLineProbe } from './growing-line-probe';

describe('GrowingLineProbe', () => {
  const opening = /```(?:cards|metrics)[ \t]*\r?\n/;
  const text = `${Array.from({ length: 200 }, (_, i) => `Line ${i} of prose, with \`\`\`ts fences and cards.`).join('\n')}\n\`\`\`cards   \n[]\n\`\`\`\n`;

  it('answers as a whole read for every prefix of a growing text, the match found on the line it completes', () => {
    for (const step of [1, 5, 37]) {
      const probe = new GrowingLineProbe(opening);
      for (let end = 0; end < text.length + step; end += step) {
        const now = text.slice(0, Math.min(end, text.length));
        expect(probe.holds(now)).toBe(opening.test(now));
      }
    }
  });

  it('reads only what came since the line the last read ended in, and a different text from its start', () => {
    const probe = new GrowingLineProbe(opening);
    const prose = text.slice(0, text.indexOf('```cards'));
    let most = 0;
    for (let end = 20; end <= prose.length; end += 20) {
      const before = probe.unitsRead;
      expect(probe.holds(prose.slice(0, end))).toBe(false);
      most = Math.max(most, probe.unitsRead - before);
    }
    // a line is about 50 units; a read goes over the new 20 and the line they end in
    expect(most).toBeLessThan(80);
    expect(probe.holds(text)).toBe(true);
    const other = `\`\`\`metrics\n${prose}`;
    expect(probe.holds(other)).toBe(true);
    expect(probe.holds(prose)).toBe(false);
  });
});
