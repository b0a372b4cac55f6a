/*
 * Checks the pure rules behind the maintenance dialogs by calling them directly with literal
 * inputs, so no panel, network or stored state is involved and the cases can run in any order. The
 * tables hold the edge values that decide a rule: the shortest password, the port limits, blank
 * text. Plans and summaries are built from real record instances, so a changed default in a
 * record's constructor can show up here too.
 */
import { SettingsInfo, SettingsVersion } from './settings-records';
import {
  _enabledLabel,
  _portValue,
  _updateSummary,
  cleanupCount,
  infoRowValue,
  movedAddress,
  parsePanelPort,
  passwordFormValid,
  planPanelSettingsSave,
  validatePanelEntrance,
  validatePasswordForm,
  versionCenterCanUpgrade,
  versionLineValue,
} from './panel-maintenance-rules';

describe('cleanup and password', () => {
  // A fraction is cut, not rounded: 7.9 gives 7. Text is parsed, and whatever does not parse
  // counts as 0.
  it.each([[{}, 0], [{ count: 12.0 }, 12], [{ count: 7.9 }, 7], [{ count: '15' }, 15], [{ count: 'x' }, 0], [{ count: null }, 0]] as const)(
    'count of %o is %d',
    (data, n) => expect(cleanupCount(data)).toBe(n),
  );
  it('refuses 7 characters and a confirmation with a trailing space, passes 8', () => {
    expect(validatePasswordForm('cur', '1234567', '1234567').next).toBe('tooShort');
    expect(validatePasswordForm('cur', '12345678', '12345678 ').confirm).toBe('mismatch');
    expect(validatePasswordForm('', '12345678', '12345678').current).toBe('currentEmpty');
    // The leading space in " cur" is kept, so the current password counts as filled in.
    expect(passwordFormValid(validatePasswordForm(' cur', '12345678', '12345678'))).toBe(true);
  });
});

describe('panel settings form', () => {
  it('opens the port from ":5470", empty as 5470, and validates 1-65535', () => {
    expect(_portValue(':5470')).toBe('5470');
    expect(_portValue(null)).toBe('5470');
    for (const bad of ['0', '65536', 'abc', '']) expect(parsePanelPort(bad)).toBeNull();
    expect(parsePanelPort('8090')).toBe(8090);
  });
  // Number() would read "0x1F90" as 8080 and "1e3" as 1000, so these rows keep the parser strict.
  // Outer spaces, a plus sign and leading zeros are still accepted.
  it.each([
    ['0x1F90', null],
    ['0X50', null],
    ['1e3', null],
    ['-80', null],
    ['8.0', null],
    [' 80 ', 80],
    ['+80', 80],
    ['065535', 65535],
  ] as const)('reads the port %j as decimal digits only: %s', (text, port) => {
    expect(parsePanelPort(text)).toBe(port);
  });
  // Two spaces are "empty", not "invalid", because the blank check trims and runs first.
  it.each([['/abc/', null], ['', 'empty'], ['  ', 'empty'], ['a b', 'invalid'], ['a_b-9', null]] as const)('entrance %j gives %s', (text, e) => {
    expect(validatePanelEntrance(text)).toBe(e);
  });
  it('sends nothing for unchanged values, only the port when only the port changed', () => {
    const info = new SettingsInfo({ serverPort: '5470', securityEntrance: 'corvane' });
    expect(planPanelSettingsSave(info, '5470', ' corvane ')).toEqual({ entranceChanged: false, newEntrance: 'corvane', portChanged: false, newPort: 5470 });
    expect(planPanelSettingsSave(info, '8090', 'corvane')).toMatchObject({ entranceChanged: false, portChanged: true, newPort: 8090 });
    // Without info the form compares with port 5470 and an empty entrance. An empty entrance is
    // refused before any comparison, hence no plan at all, while "x" counts as a change.
    expect(planPanelSettingsSave(null, '5470', '')).toBeNull();
    expect(planPanelSettingsSave(null, '5470', 'x')).toMatchObject({ entranceChanged: true, portChanged: false });
  });
  it('names the address the saved node moves to', () => {
    expect(movedAddress('http://10.0.0.5:5470', 8090, 'corvane')).toBe('http://10.0.0.5:8090/corvane');
    // A null port leaves the URL's own port alone, and the slashes around "abc" are stripped
    // before one is put back.
    expect(movedAddress('https://panel.example.com', null, '/abc/')).toBe('https://panel.example.com/abc');
  });
});

describe('version center and account', () => {
  const texts = { upToDate: '已是最新版本', newVersion: '发现新版本' };
  it('summarises the update and shows "-" for missing values', () => {
    // needUpdate decides first: the name "v2" is ignored when no update is due.
    expect(_updateSummary(new SettingsVersion({ needUpdate: false, latestVersionName: 'v2' }), texts)).toBe('已是最新版本');
    expect(_updateSummary(new SettingsVersion({ needUpdate: true, latestVersionName: 'v2' }), texts)).toBe('发现新版本 v2');
    expect(_updateSummary(new SettingsVersion({ needUpdate: true }), texts)).toBe('发现新版本');
    expect(versionLineValue('')).toBe('-');
    expect(versionCenterCanUpgrade(null, new SettingsVersion({ needUpdate: true }))).toBe(false);
  });
  // Case is ignored but the word must match whole, so "enabled" is off while "Enable" is on.
  it.each([['TRUE', true], ['Enable', true], ['1', true], ['enabled', false], ['0', false], ['', false], [null, false]] as const)(
    'two-factor %j is on: %s',
    (status, on) => expect(_enabledLabel(status)).toBe(on),
  );
  it('shows blank values as not set', () => {
    expect(infoRowValue('   ', '未设置')).toBe('未设置');
    expect(infoRowValue('ops', '未设置')).toBe('ops');
  });
});
