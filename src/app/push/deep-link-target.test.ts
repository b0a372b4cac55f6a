/*
 * Runs DeepLinkTarget.parse on link texts and compares the result with the expected tab, segment
 * and open flags, or with null. The toMatchObject cases check just the fields they name, so other
 * flags may change without failing them.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkTarget } from './deep-link-target';

describe('DeepLinkTarget.parse', () => {
  it('reads the keyword as host or as path after an empty host', () => {
    expect(DeepLinkTarget.parse('pelk://monitor')).toEqual(DeepLinkTarget.parse('pelk:///monitor'));
    expect(DeepLinkTarget.parse('pelk://monitor')).toMatchObject({ tabIndex: 1, engineeringSegment: 1 });
    expect(DeepLinkTarget.parse('pelk:///code/')).toMatchObject({ tabIndex: 1, engineeringSegment: 0 });
    // The surrounding spaces are trimmed, but the host is joined to the path, so the key becomes
    // "anything.example//code" and matches no case.
    expect(DeepLinkTarget.parse('  https://anything.example//CODE//  ')).toBeNull();
  });

  it('opens the chat tab for an empty key and ignores the scheme', () => {
    expect(DeepLinkTarget.parse('pelk://')).toMatchObject({ tabIndex: 0, openVoiceCall: false });
    // The host "Voice" is lowercased before the lookup, and "myapp" plays no part in it.
    expect(DeepLinkTarget.parse('myapp://Voice')).toMatchObject({ tabIndex: 0, openVoiceCall: true });
  });

  it.each([
    ['pelk://models', { tabIndex: 2, portalSection: 3, engineeringSegment: null }],
    ['pelk://nodes', { tabIndex: 3, openServers: true }],
    ['pelk://notification', { tabIndex: 3, openNotificationSettings: true }],
    ['pelk://upgrade', { tabIndex: 3, openUpdateCheck: true }],
    ['pelk://approvals', { tabIndex: 1, engineeringSegment: 0, openApprovals: true }],
  ])('%s', (link, target) => {
    expect(DeepLinkTarget.parse(link)).toMatchObject(target);
  });

  it('gives none for two segments or unknown keys', () => {
    // The host "code" and the path "/review" join to "code/review", which is looked up whole and
    // not by its first segment.
    expect(DeepLinkTarget.parse('pelk://code/review')).toBeNull();
    expect(DeepLinkTarget.parse('pelk://elsewhere')).toBeNull();
  });
});
