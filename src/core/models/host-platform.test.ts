/*
 * Pins how the host name leads to a push key: `ohos` keeps its own, while iOS and web share
 * `android`.
 */
import { setHostPlatformForTesting, type HostPlatformName } from '../platform/host-platform';
import { HostPlatform } from './host-platform';

// Resets the override so it does not reach later tests.
afterEach(() => setHostPlatformForTesting(null));

describe('HostPlatform', () => {
  it.each<[HostPlatformName, boolean, string]>([
    ['ohos', true, 'ohos'],
    ['android', false, 'android'],
    ['ios', false, 'android'],
    ['web', false, 'android'],
  ])('on %s', (name, harmony, key) => {
    setHostPlatformForTesting(name);
    expect(HostPlatform.isHarmonyNext).toBe(harmony);
    expect(HostPlatform.pushPlatformKey).toBe(key);
  });
});
