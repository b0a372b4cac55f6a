import { describe, expect, it } from 'vitest';
import { openMicrophone } from './voice-web-channel';

const stream = {} as MediaStream;

/** A device that fails with the given errors, in order, then opens. */
function device(failures: readonly Error[]): { media: Pick<MediaDevices, 'getUserMedia'>; asked: () => number } {
  let asked = 0;
  return {
    media: {
      getUserMedia: () => {
        const failure = failures[asked++];
        return failure ? Promise.reject(failure) : Promise.resolve(stream);
      },
    },
    asked: () => asked,
  };
}

const busy = () => new DOMException('Could not start audio source', 'NotReadableError');

describe('openMicrophone', () => {
  it.each([
    ['opens at once', [], 1],
    ['asks again while the last capture still holds the device', [busy()], 2],
    ['asks a third time after a longer pause', [busy(), new DOMException('', 'AbortError')], 3],
  ])('%s', async (_name, failures, asks) => {
    const d = device(failures);
    await expect(openMicrophone(d.media, [1, 2])).resolves.toBe(stream);
    expect(d.asked()).toBe(asks);
  });

  it('refuses once the pauses are spent, or at once when the user said no', async () => {
    const held = device([busy(), busy(), busy()]);
    await expect(openMicrophone(held.media, [1, 2])).rejects.toMatchObject({ name: 'NotReadableError' });
    expect(held.asked()).toBe(3);
    const denied = device([new DOMException('', 'NotAllowedError')]);
    await expect(openMicrophone(denied.media, [1, 2])).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(denied.asked()).toBe(1);
  });
});
