/*
 * Checks how notification preferences are read, compared and applied, and how the store keeps
 * them. The value tests work on immutable copies of the defaults, and those that depend on the
 * hour first set a fake clock. The store test runs as one sequence, with each step starting from
 * the value the previous one left in the shared notifier and in the device preferences.
 */
import { restoreClock, useFakeClockForTesting as fakeClockAt } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { NotificationPreferences, NotificationPreferencesStore, notificationPreferencesKey } from './notification-preferences';

/**
 * Built from local date parts because quiet hours are compared with the local hour; the result
 * holds in any time zone.
 */
const at = (hour: number, minute = 0) => fakeClockAt(new Date(2026, 11, 27, hour, minute).getTime());
afterEach(() => restoreClock());

describe('NotificationPreferences', () => {
  // Numbers out of range are clamped, numeric text is accepted, and unreadable text falls back to
  // the default. Switches accept real booleans only, so 'false' and 0 both leave enabled at true.
  it.each([
    [{ quietStartHour: 30 }, 'quietStartHour', 23],
    [{ quietStartHour: -2 }, 'quietStartHour', 0],
    [{ quietStartHour: '7' }, 'quietStartHour', 7],
    [{ quietStartHour: 'soon' }, 'quietStartHour', 23],
    [{}, 'quietEndHour', 8],
    [{ enabled: 'false' }, 'enabled', true],
    [{ enabled: 0 }, 'enabled', true],
    [{ customerAlerts: true }, 'customerAlerts', true],
  ] as const)('reads %j as %s = %j', (json, key, want) => {
    expect(NotificationPreferences.fromJson(json as Record<string, unknown>)[key]).toBe(want);
  });

  it('writes its twelve fields in order and clamps hours on copy', () => {
    const d = NotificationPreferences.defaults;
    expect(Object.keys(d.toJson())).toEqual([
      'enabled', 'approvalAlerts', 'taskAlerts', 'turnCompleteAlerts', 'customerAlerts', 'businessAlerts',
      'soundEnabled', 'badgeEnabled', 'quietHoursEnabled', 'quietStartHour', 'quietEndHour', 'allowCriticalInQuietHours',
    ]);
    expect(d.copyWith({ quietStartHour: 24 }).quietStartHour).toBe(23);
    expect(d.copyWith().equals(d)).toBe(true);
    expect(d.quietWindowLabel).toBe('23:00 - 08:00');
    expect(d.copyWith({ quietStartHour: 7, quietEndHour: 22 }).quietWindowLabel).toBe('07:00 - 22:00');
  });

  // The start hour is quiet and the end hour is not: 23 to 8 still covers 7:59 but ends at 8:00.
  // Equal hours make an empty window.
  it.each([
    [23, 8, 23, 0, true],
    [23, 8, 7, 59, true],
    [23, 8, 8, 0, false],
    [23, 8, 22, 59, false],
    [9, 17, 9, 0, true],
    [9, 17, 17, 0, false],
    [5, 5, 5, 0, false],
  ])('window %i–%i at %i:%i is quiet: %s', (start, end, h, m, want) => {
    at(h, m);
    expect(NotificationPreferences.defaults.copyWith({ quietHoursEnabled: true, quietStartHour: start, quietEndHour: end }).isInQuietHours).toBe(want);
  });

  it('gates categories, quiet hours and critical items', () => {
    at(2);
    const quiet = NotificationPreferences.defaults.copyWith({ quietHoursEnabled: true });
    expect(quiet.shouldNotify('approval', true)).toBe(true);
    expect(quiet.copyWith({ allowCriticalInQuietHours: false }).shouldNotify('approval', true)).toBe(false);
    expect(quiet.shouldNotify('task', false)).toBe(false);
    // The test category passes even with the main switch off and inside the quiet window.
    expect(quiet.copyWith({ enabled: false }).shouldNotify('test', false)).toBe(true);
    at(12);
    // No switch exists for inbox, so only the main switch and quiet hours can stop it.
    expect(quiet.shouldNotify('inbox', false)).toBe(true);
    expect(quiet.shouldNotify('customer', false)).toBe(false);
    expect(quiet.copyWith({ enabled: false }).shouldNotify('inbox', false)).toBe(false);
  });
});

describe('NotificationPreferencesStore', () => {
  it('loads the stored value, falls back on damage, and clears to the defaults', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString(notificationPreferencesKey, '{"customerAlerts":true,"quietEndHour":6}');
    expect((await NotificationPreferencesStore.load()).customerAlerts).toBe(true);
    // Valid JSON, but an array, so loading yields the defaults. This is also the starting value
    // for the listener count below.
    await prefs.setString(notificationPreferencesKey, '[1]');
    expect((await NotificationPreferencesStore.load()).equals(NotificationPreferences.defaults)).toBe(true);
    let heard = 0;
    const l = () => heard++;
    NotificationPreferencesStore.notifier.addListener(l);
    await NotificationPreferencesStore.save(NotificationPreferences.defaults.copyWith({ taskAlerts: false }));
    // An equal value in a new object must not notify again, so the count stays at 1.
    await NotificationPreferencesStore.save(NotificationPreferences.defaults.copyWith({ taskAlerts: false }));
    expect(heard).toBe(1);
    expect(JSON.parse(prefs.getString(notificationPreferencesKey)!).taskAlerts).toBe(false);
    await NotificationPreferencesStore.clear();
    NotificationPreferencesStore.notifier.removeListener(l);
    expect(prefs.getString(notificationPreferencesKey)).toBeNull();
    expect(NotificationPreferencesStore.current.equals(NotificationPreferences.defaults)).toBe(true);
  });
});
