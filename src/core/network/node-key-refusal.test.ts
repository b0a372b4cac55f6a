/*
 * Checks which node answers count as a key refusal and that repeated refusals reach listeners as
 * new values.
 */
import { describe, expect, it } from 'vitest';
import { isNodeKeyRefusalMessage, nodeKeyRefusals, reportNodeKeyRefusal } from './node-key-refusal';

describe('a node refusing this phone\'s key', () => {
  // Matching ignores case and accepts a hint anywhere in the message, but only with status 400.
  it.each([
    [400, 'bad e2ee head signature', true],
    [400, 'E2EE authentication failed', true],
    [400, 'bad e2ee head', true],
    [400, 'malformed X-Pelk-E2EE header', false],
    [401, 'bad e2ee head signature', false],
    [400, 'prompt text is required', false],
    [400, '', false],
  ])('status %i with %j is a key refusal: %s', (status, message, expected) => {
    expect(isNodeKeyRefusalMessage(status, message)).toBe(expected);
  });

  it('is told again each time the node refuses', () => {
    reportNodeKeyRefusal('http://127.0.0.1:1', 'ab');
    const first = nodeKeyRefusals.value;
    reportNodeKeyRefusal('http://127.0.0.1:1', 'ab');
    // Both reports carry the same address and key; the new object with a higher serial tells them
    // apart.
    expect(nodeKeyRefusals.value).not.toBe(first);
    expect(nodeKeyRefusals.value?.url).toBe('http://127.0.0.1:1');
  });
});
