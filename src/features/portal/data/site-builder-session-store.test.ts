import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../core/platform/preferences-backends';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../core/platform/secure-storage';
import { DateTimeValue } from '../../../core/utils/date-time';
import { SiteBlueprint, SiteBuildJob } from '../models/site-blueprint';
import { SiteBuilderSession } from '../models/site-builder-session';
import { VendaroConvMessageSnapshot, WexoTurnSnapshot, vendaroJobFromJson } from '../models/site-builder-turns';
import { SiteBuilderSessionStore, siteAdminPasswordKey, siteBuilderCredentialPrefix, siteBuilderSessionsKey } from './site-builder-session-store';
import { adminPasswordForSession } from './portal-site-builder-repository';

let backend: MemoryPreferencesBackend;
let secure: MemorySecureStorage;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  Preferences.setBackendForTesting(backend);
  secure = new MemorySecureStorage();
  setSecureStorageForTesting(secure);
});
afterEach(() => {
  Preferences.setBackendForTesting(null);
  setSecureStorageForTesting(null);
});

/**
 * The minute is the one part that varies, so sessions sort by the number passed here: at(9) is
 * newer than at(1). The fixed 2 seconds and 481 milliseconds show that the stored time keeps its
 * fraction.
 */
const at = (minute: number): DateTimeValue => DateTimeValue.local(2026, 3, 1, 9, minute, 2, 481);

/**
 * Puts one job in two places per builder, on the session itself and inside its single turn or
 * message, so all four places that can hold a credential are filled. Without secrets the token is
 * empty and the hint null, and the store then writes no secure entry for the session. The links
 * carry store_id after the token to show that the rest of the query survives its removal.
 */
function session(id: string, minute: number, secrets = false): SiteBuilderSession {
  const job = SiteBuildJob.fromJson({ id: `job-${id}`, status: 'live' }).copyWith({ adminPasswordHint: secrets ? `pw-${id}` : null });
  const token = secrets ? `sso-${id}` : '';
  const suffix = secrets ? `?sso_token=sso-${id}&store_id=4` : '?store_id=4';
  const vjob = vendaroJobFromJson({ jobId: `v-${id}`, ssoToken: token, adminUrl: `https://s.shops.test/admin/${suffix}`, decorEditorUrl: `https://s.shops.test/ai-ornavo${suffix}` });
  return new SiteBuilderSession({
    id,
    kind: 'wexo',
    title: `t${id}`,
    siteSlug: 's',
    baseDomain: 'd',
    deployMode: 'sandbox',
    isDeployed: false,
    updatedAt: at(minute),
    wexoJob: job,
    vendaroJob: vjob,
    wexoTurns: [new WexoTurnSnapshot('u', 'a', 100, 'deploy', [], [], SiteBlueprint.fromJson({}), job, null)],
    vendaroMessages: [new VendaroConvMessageSnapshot('m', 'deployedCard', '', [], null, vjob)],
  });
}

/**
 * Reads past the store, so a test sees exactly what was persisted, before any credential is joined
 * in; a missing entry reads as "".
 */
async function storedText(): Promise<string> {
  return (await Preferences.getInstance()).getString(siteBuilderSessionsKey) ?? '';
}

/**
 * Plants text the store did not write itself, such as broken JSON or an older form.
 */
async function setStored(text: string): Promise<void> {
  await (await Preferences.getInstance()).setString(siteBuilderSessionsKey, text);
}

describe('SiteBuilderSessionStore', () => {
  // The texts leave the decoder at different points: an empty text before parsing, an object or
  // broken JSON because the result is no array, and the last one because neither element is an
  // object.
  it.each(['', '{}', 'not json', '[1, "x"]'])('loads %j as an empty list', async (text) => {
    await setStored(text);
    expect(await SiteBuilderSessionStore.load()).toEqual([]);
  });

  // The store sorts by time, newest first, so "b" coming before "a" of 2020 means that a missing
  // updatedAt counts as later than that date. The string 'true' must not pass as a boolean, and a
  // missing kind reads as vendaro.
  it('skips non-objects, reads only a boolean true as deployed, sorts a session without a time first', async () => {
    await setStored(JSON.stringify([{ id: 'a', updatedAt: '2020-01-01T00:00:00.000' }, 7, { id: 'b', isDeployed: 'true' }]));
    const list = await SiteBuilderSessionStore.load();
    expect(list!.map((s) => s.id)).toEqual(['b', 'a']);
    expect(list[0]!.isDeployed).toBe(false);
    expect(list[0]!.kind).toBe('vendaro');
  });

  it('keeps credentials out of the stored text and restores them after a reload', async () => {
    await SiteBuilderSessionStore.upsert(session('a', 1, true));
    const text = await storedText();
    // An empty ssoToken may stay in the text; the pattern matches as soon as any character other
    // than the closing quote follows the opening one.
    expect(text).not.toMatch(/"ssoToken":"[^"]/);
    expect(text).not.toContain('adminPasswordHint');
    expect(text).not.toContain('pw-a');
    expect(text).not.toContain('sso-a');
    expect(text).toContain('"updatedAt":"2026-03-01T09:01:02.481"');
    // Must stand between the write and the load, so that the read does not lean on the Preferences
    // state left by the upsert.
    Preferences.resetForTesting();
    const [back] = await SiteBuilderSessionStore.load();
    expect(back!.wexoJob!.adminPasswordHint).toBe('pw-a');
    expect(back!.vendaroJob!.ssoToken).toBe('sso-a');
    // Credentials of turns and messages are stored under their list index, here "0", so each
    // returns to the job at the same position.
    expect(back!.wexoTurns[0]!.job!.adminPasswordHint).toBe('pw-a');
    expect(back!.vendaroMessages[0]!.deployedJob!.ssoToken).toBe('sso-a');
    // The sign-in links lose the token in the stored text and get it back in place.
    expect(text).toContain('https://s.shops.test/admin/?store_id=4');
    for (const job of [back!.vendaroJob!, back!.vendaroMessages[0]!.deployedJob!]) {
      expect(job.adminUrl).toBe('https://s.shops.test/admin/?sso_token=sso-a&store_id=4');
      expect(job.decorEditorUrl).toBe('https://s.shops.test/ai-ornavo?sso_token=sso-a&store_id=4');
    }
  });

  it('moves a credential found in older stored text to secure storage at the next write', async () => {
    // The password sits in the plain text and no secure entry exists yet. Loading leaves it on the
    // job, and the next save splits it off into secure storage.
    await setStored(JSON.stringify([{ id: 'old', wexoJob: { id: 'j', adminPasswordHint: 'legacy' } }]));
    const [s] = await SiteBuilderSessionStore.load();
    expect(s!.wexoJob!.adminPasswordHint).toBe('legacy');
    await SiteBuilderSessionStore.save([s!]);
    expect(await storedText()).not.toContain('legacy');
    expect((await SiteBuilderSessionStore.load())[0]!.wexoJob!.adminPasswordHint).toBe('legacy');
  });

  it('keeps the 20 newest of 21 and removes the dropped one’s credentials', async () => {
    // Minutes run from 0 to 20, so s0 is the oldest. The list is cut to 20 before credentials are
    // split off, which leaves s20 down to s1 with one secure entry each.
    const list = Array.from({ length: 21 }, (_, i) => session(`s${i}`, i, true));
    await SiteBuilderSessionStore.save(list);
    const loaded = await SiteBuilderSessionStore.load();
    expect(loaded).toHaveLength(20);
    expect(loaded[0]!.id).toBe('s20');
    expect(loaded.some((s) => s.id === 's0')).toBe(false);
    const keys = Object.keys(await secure.readAll());
    expect(keys).toHaveLength(20);
    // The suffix fits s0 alone: the keys of s10 and s20 end in "10" and "20", not in "s0".
    expect(keys.some((k) => k.endsWith('s0'))).toBe(false);
  });

  it('upsert replaces the stored entry; with an equal time the upserted one comes first', async () => {
    await SiteBuilderSessionStore.save([session('a', 5), session('b', 5)]);
    // Upsert puts its session in front of the stored ones and the sort by time is stable, so at
    // equal times [a, b] becomes [b, a].
    const list = await SiteBuilderSessionStore.upsert(session('b', 5));
    expect(list!.map((s) => s.id)).toEqual(['b', 'a']);
  });

  it('loses nothing when upserts and deletes interleave', async () => {
    // Twelve ids stay below the limit of 20, so a session can vanish through a delete but not
    // through the cut.
    const ids = Array.from({ length: 12 }, (_, i) => `r${i}`);
    let seed = 7;
    // A small generator with a fixed seed, so each run makes the same calls. The shift makes the
    // product an unsigned 32-bit number and the division brings it into 0 up to but excluding 1:
    // the first draw is about 0.7985, which times 12 picks index 9, "r9".
    const rnd = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
    const expected = new Set<string>();
    // The calls are collected, not awaited one by one, so they overlap. The expected set changes
    // in call order, and it matches the end result only if the store also works in that order and
    // starts each change from the list the previous one left.
    const ops: Promise<unknown>[] = [];
    for (let n = 0; n < 60; n++) {
      const id = ids[Math.floor(rnd() * ids.length)]!;
      if (rnd() < 0.3) {
        expected.delete(id);
        ops.push(SiteBuilderSessionStore.delete(id));
      } else {
        expected.add(id);
        ops.push(SiteBuilderSessionStore.upsert(session(id, n, true)));
      }
    }
    await Promise.all(ops);
    const stored = await SiteBuilderSessionStore.load();
    expect(new Set(stored.map((s) => s.id))).toEqual(expected);
    // Each upsert here carries secrets, so the number of credential entries must equal the number
    // of surviving sessions; a higher count would mean that a delete left one behind.
    const keys = Object.keys(await secure.readAll()).filter((k) => k.startsWith(siteBuilderCredentialPrefix));
    expect(keys).toHaveLength(expected.size);
  });

  it('removes a session’s administrator password with the session', async () => {
    const pw = await adminPasswordForSession('a');
    await adminPasswordForSession('b');
    // A second request gives the same password, so it is kept per session and not made anew.
    expect(await adminPasswordForSession('a')).toBe(pw);
    // The sessions must be stored before the delete, because a password is removed for ids that
    // were in the stored list and are missing from the new one.
    await SiteBuilderSessionStore.save([session('a', 1), session('b', 2)]);
    await SiteBuilderSessionStore.delete('a');
    expect(await secure.read(siteAdminPasswordKey('a'))).toBeNull();
    expect(await secure.read(siteAdminPasswordKey('b'))).not.toBeNull();
    // Clear finds passwords by their key prefix, not through the session list.
    await SiteBuilderSessionStore.clear();
    expect(await secure.read(siteAdminPasswordKey('b'))).toBeNull();
  });

  it('clear removes the list and every credential', async () => {
    await SiteBuilderSessionStore.save([session('a', 1, true), session('b', 2, true)]);
    await SiteBuilderSessionStore.clear();
    expect(await storedText()).toBe('');
    expect(await secure.readAll()).toEqual({});
  });

  it('drops a credential that secure storage refuses instead of writing it in the clear', async () => {
    // The upsert still succeeds and the session is stored; just its credential is missing from
    // both storages.
    secure.failNext('write');
    const list = await SiteBuilderSessionStore.upsert(session('a', 1, true));
    expect(list).toHaveLength(1);
    expect(await storedText()).not.toContain('pw-a');
    expect(await storedText()).toContain('"id":"a"');
  });
});

describe('SiteBuilderSession getters', () => {
  it('words the domain and subtitle', () => {
    const s = session('a', 1);
    // The spread copies the session's own fields, so one field can be changed without copyWith,
    // which would also mark the session deployed.
    const withUrl = new SiteBuilderSession({ ...s, previewUrl: '  https://shop.example.com/x//  ' });
    expect(withUrl.displayDomain).toBe('shop.example.com/x');
    const blank = new SiteBuilderSession({ ...s, previewUrl: ' ', siteSlug: '', baseDomain: '' });
    expect(blank.displayDomain).toBe('my-site.sites.wexo.app');
    expect(blank.compactSubtitle.startsWith('Wexo · ')).toBe(true);
    expect(new SiteBuilderSession({ ...s, kind: 'vendaro' }).compactSubtitle.startsWith('Vendaro · ')).toBe(true);
  });

  // Covers a clone request, a quoted name joined with the product, a product alone, an audience
  // cut off after the comma, texts left as they are, and a blank draft that takes the fallback.
  it.each([
    ['克隆「Notion」', 'Notion 同款独立站'],
    ['帮我做一个卖手工皂的独立站，名字叫「皂语」', '皂语 · 手工皂的独立站'],
    ['帮我做一个卖手工皂的独立站', '手工皂的独立站'],
    ['我想卖咖啡豆，面向上班族', '咖啡豆'],
    ['Coffee shop for students', 'Coffee shop for students'],
    ['卖茶', '卖茶'],
    ['   ', 'FB'],
  ])('cleanDraftTitle(%j)', (text, title) => {
    expect(SiteBuilderSession.cleanDraftTitle(text, 'FB')).toBe(title);
  });

  it('copyWith marks the session deployed', () => {
    // isDeployed starts as false and is not among the changes, yet comes out true; the title,
    // which is not passed either, is kept.
    const s = session('a', 1).copyWith({ updatedAt: at(9), previewUrl: 'https://x' });
    expect([s.isDeployed, s.previewUrl, s.updatedAt.minute, s.title]).toEqual([true, 'https://x', 9, 'ta']);
  });
});
