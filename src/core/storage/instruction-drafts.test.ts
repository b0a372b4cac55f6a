/*
 * Checks two kinds of record kept through the storage service: unsent composer text per coding
 * session and node, and the note left by an upgrade in progress. Each test starts a node store of
 * its own, which is stopped afterwards. Drafts are cut to a length limit from the front, so the
 * cases count UTF-16 code units exactly. Some tests also look at or change the raw preferences
 * underneath.
 */
import { ServerConnection } from '../models/server-connection';
import { buildCodeInstructionDraftKey } from './code-instruction-draft-key';
import { startNodeStore, stopNodeStore } from './node-store-test-support';
import { StorageService } from './storage-service';
import { hasLoneSurrogate } from '../utils/surrogate-cuts-test-support';

afterEach(stopNodeStore);

describe('instruction drafts', () => {
  it('keeps the last 8000 code units and removes an empty draft', async () => {
    const h = await startNodeStore();
    // 8001 code units, one over the limit, so exactly the leading 'x' must go.
    const long = 'x' + 'y'.repeat(8000);
    expect(await StorageService.saveCodeInstructionDraft(3, long)).toBe(true);
    expect(StorageService.getCodeInstructionDraft(3)).toBe('y'.repeat(8000));
    await StorageService.saveCodeInstructionDraft(3, '');
    expect(StorageService.getCodeInstructionDraft(3)).toBe('');
    // Looks at the raw keys because a stored empty string would read back the same as a removed
    // draft.
    expect([...h.prefs.raw.keys()].some((k) => k.startsWith('code_instruction_draft_'))).toBe(false);
  });

  it('never keeps half of a character at the start of a cut draft', async () => {
    await startNodeStore();
    // The emoji takes two code units, so the text has 1 + 2 + 7999 = 8002. The last 8000 would
    // begin with the emoji's second half, which is dropped too, leaving 7999.
    await StorageService.saveCodeInstructionDraft(3, `x😀${'a'.repeat(7999)}`);
    const kept = StorageService.getCodeInstructionDraft(3);
    expect(hasLoneSurrogate(kept)).toBe(false);
    expect(kept).toBe('a'.repeat(7999));
    // One 'a' fewer makes 8001, so the cut falls between 'x' and the emoji, and the full 8000
    // units stay.
    await StorageService.saveCodeInstructionDraft(3, `x😀${'a'.repeat(7998)}`);
    expect(StorageService.getCodeInstructionDraft(3)).toBe(`😀${'a'.repeat(7998)}`);
  });

  it('keys drafts by node, case-insensitively, with "local" when no node is active', async () => {
    await startNodeStore();
    expect(buildCodeInstructionDraftKey(null, 5)).toBe('code_instruction_draft_local_5');
    expect(buildCodeInstructionDraftKey(' HTTP://A.lan ', 5)).toBe(buildCodeInstructionDraftKey('http://a.lan', 5));
    expect(buildCodeInstructionDraftKey('http://a.lan', 5)).not.toBe(buildCodeInstructionDraftKey('http://b.lan', 5));
    // The node part is URL-safe base64 without padding, so the colon and slashes of an address
    // never reach the key.
    expect(buildCodeInstructionDraftKey('http://a.lan', 5)).toMatch(/^code_instruction_draft_[A-Za-z0-9_-]+_5$/);
    await StorageService.saveCodeInstructionDraft(1, 'on a');
    await StorageService.activateServer(new ServerConnection({ id: 'b', name: 'b', url: 'http://b.lan' }));
    expect(StorageService.getCodeInstructionDraft(1)).toBe('');
    await StorageService.clearActiveServer();
    // Switching nodes only changes which key is read: the first draft is hidden while b is active
    // and comes back untouched.
    expect(StorageService.getCodeInstructionDraft(1)).toBe('on a');
  });
});

describe('upgrade recovery', () => {
  it('stores and reads the record, and reads damaged values as none', async () => {
    const h = await startNodeStore();
    await StorageService.saveUpgradeRecovery('1.0', 'upgrade.log', '2.0');
    const record = StorageService.getUpgradeRecovery();
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(record ?? {})).toEqual(['logName', 'currentVersion', 'targetVersion', 'startedAt']);
    expect(record).toMatchObject({ logName: 'upgrade.log', currentVersion: '1.0', targetVersion: '2.0' });
    // The start time is kept without the trailing 'Z' that toISOString would add.
    expect(String(record?.['startedAt'])).not.toMatch(/Z$/);
    await StorageService.clearUpgradeRecovery();
    expect(StorageService.getUpgradeRecovery()).toBeNull();
    // This is valid JSON but a list, not a record, so parsing without an error is not enough to
    // accept it. The service is initialised again after the raw value is changed beneath it.
    h.prefs.raw.set('settings_upgrade_recovery', '[1,2]');
    await StorageService.init();
    expect(StorageService.getUpgradeRecovery()).toBeNull();
  });
});
