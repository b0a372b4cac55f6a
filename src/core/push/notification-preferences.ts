// The user's notification switches and the gate every local notification passes.
import { clock } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { ValueNotifier } from '../storage/value-notifier';
import { textForm } from '../models/text-form';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';

export const notificationPreferencesKey = 'pelk.notifications.preferences_v1';

type Json = Record<string, unknown>;

export interface NotificationPreferencesFields {
  enabled: boolean;
  approvalAlerts: boolean;
  taskAlerts: boolean;
  turnCompleteAlerts: boolean;
  customerAlerts: boolean;
  businessAlerts: boolean;
  soundEnabled: boolean;
  badgeEnabled: boolean;
  quietHoursEnabled: boolean;
  quietStartHour: number;
  quietEndHour: number;
  allowCriticalInQuietHours: boolean;
}

/**
 * Drives toJson and equals, and through toJson also copyWith. A field missing here would not be
 * saved, would be ignored in comparisons and would be lost on copying.
 */
const fieldOrder: readonly (keyof NotificationPreferencesFields)[] = [
  'enabled',
  'approvalAlerts',
  'taskAlerts',
  'turnCompleteAlerts',
  'customerAlerts',
  'businessAlerts',
  'soundEnabled',
  'badgeEnabled',
  'quietHoursEnabled',
  'quietStartHour',
  'quietEndHour',
  'allowCriticalInQuietHours',
];

/**
 * Cuts the fraction first, then limits to 0..23: 23.9 gives 23, -2 gives 0 and 30 gives 23. NaN
 * passes through as NaN.
 */
const clampHour = (h: number): number => Math.min(23, Math.max(0, Math.trunc(h)));
const two = (h: number): string => String(h).padStart(2, '0');

/**
 * Maps a notification category to the switch that controls it. A category not listed has no switch
 * of its own and depends on the main switch and quiet hours alone.
 */
const categorySwitch: Readonly<Record<string, keyof NotificationPreferencesFields>> = {
  approval: 'approvalAlerts',
  task: 'taskAlerts',
  turn_complete: 'turnCompleteAlerts',
  customer: 'customerAlerts',
  business: 'businessAlerts',
};

/**
 * An immutable value: changes are made through copyWith, and instances are compared with equals
 * rather than by identity.
 */
export class NotificationPreferences implements NotificationPreferencesFields {
  readonly enabled: boolean;
  readonly approvalAlerts: boolean;
  readonly taskAlerts: boolean;
  readonly turnCompleteAlerts: boolean;
  readonly customerAlerts: boolean;
  readonly businessAlerts: boolean;
  readonly soundEnabled: boolean;
  readonly badgeEnabled: boolean;
  readonly quietHoursEnabled: boolean;
  readonly quietStartHour: number;
  readonly quietEndHour: number;
  readonly allowCriticalInQuietHours: boolean;

  constructor(f: NotificationPreferencesFields) {
    this.enabled = f.enabled;
    this.approvalAlerts = f.approvalAlerts;
    this.taskAlerts = f.taskAlerts;
    this.turnCompleteAlerts = f.turnCompleteAlerts;
    this.customerAlerts = f.customerAlerts;
    this.businessAlerts = f.businessAlerts;
    this.soundEnabled = f.soundEnabled;
    this.badgeEnabled = f.badgeEnabled;
    this.quietHoursEnabled = f.quietHoursEnabled;
    // Clamping in the constructor covers fromJson and copyWith alike, so every route to an
    // instance applies the same limits.
    this.quietStartHour = clampHour(f.quietStartHour);
    this.quietEndHour = clampHour(f.quietEndHour);
    this.allowCriticalInQuietHours = f.allowCriticalInQuietHours;
    Object.freeze(this);
  }

  static readonly defaults = new NotificationPreferences({
    enabled: true,
    approvalAlerts: true,
    taskAlerts: true,
    turnCompleteAlerts: false,
    customerAlerts: false,
    businessAlerts: false,
    soundEnabled: true,
    badgeEnabled: true,
    quietHoursEnabled: false,
    quietStartHour: 23,
    quietEndHour: 8,
    allowCriticalInQuietHours: true,
  });

  /** Reads only the known fields; anything else, a value that is no map included, keeps the defaults. */
  static fromJson(value: unknown): NotificationPreferences {
    const map: Json = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
    const d = NotificationPreferences.defaults;
    // No coercion: the text 'false' or the number 0 is not a boolean and gives the default, so a
    // mistyped value cannot flip a switch.
    const bool = (k: keyof NotificationPreferencesFields): boolean => (typeof map[k] === 'boolean' ? (map[k] as boolean) : (d[k] as boolean));
    const hour = (k: 'quietStartHour' | 'quietEndHour'): number => {
      const v = map[k];
      if (v === null || v === undefined) return d[k];
      // A finite number is clamped, so 30 becomes 23, while NaN and the infinities take the
      // default.
      if (typeof v === 'number') return Number.isFinite(v) ? clampHour(v) : d[k];
      // Other types are read through their text, so '7' gives 7 and 'soon' gives the default.
      const n = parseIntStrict(trimText(textForm(v)));
      return n === null ? d[k] : clampHour(n);
    };
    return new NotificationPreferences({
      enabled: bool('enabled'),
      approvalAlerts: bool('approvalAlerts'),
      taskAlerts: bool('taskAlerts'),
      turnCompleteAlerts: bool('turnCompleteAlerts'),
      customerAlerts: bool('customerAlerts'),
      businessAlerts: bool('businessAlerts'),
      soundEnabled: bool('soundEnabled'),
      badgeEnabled: bool('badgeEnabled'),
      quietHoursEnabled: bool('quietHoursEnabled'),
      quietStartHour: hour('quietStartHour'),
      quietEndHour: hour('quietEndHour'),
      allowCriticalInQuietHours: bool('allowCriticalInQuietHours'),
    });
  }

  toJson(): Json {
    const out: Json = {};
    for (const k of fieldOrder) out[k] = this[k];
    return out;
  }

  copyWith(c: Partial<NotificationPreferencesFields> = {}): NotificationPreferences {
    // The overrides are laid over a full set of current fields and pass through the constructor
    // again, so an hour of 24 is stored as 23.
    return new NotificationPreferences({ ...(this.toJson() as unknown as NotificationPreferencesFields), ...c });
  }

  equals(other: NotificationPreferences): boolean {
    return fieldOrder.every((k) => this[k] === other[k]);
  }

  /** The quiet window is in force at `hour` (0..23, local). */
  isQuietAt(hour: number): boolean {
    if (!this.quietHoursEnabled) return false;
    const start = this.quietStartHour;
    const end = this.quietEndHour;
    // Equal hours mean no quiet time at all, not a whole quiet day.
    if (start === end) return false;
    // The start is included and the end is not. From 9 to 17 both tests must hold. A window over
    // midnight needs only one: with 23 to 8, hour 23 passes the first, 7 passes the second, and 8
    // and 22 pass neither.
    return start < end ? hour >= start && hour < end : hour >= start || hour < end;
  }

  get isInQuietHours(): boolean {
    // Only the hour counts, so at 7:59 a window ending at 8 is still in force.
    return this.isQuietAt(clock.nowDate().getHours());
  }

  get quietWindowLabel(): string {
    return `${two(this.quietStartHour)}:00 - ${two(this.quietEndHour)}:00`;
  }

  /**
   * The order of the checks decides the result. A test notification passes before the main switch
   * is looked at, and a category switched off is refused before criticality matters. At 2:00 in a
   * 23 to 8 window, a critical approval passes only while allowCriticalInQuietHours is on, and an
   * ordinary task is refused.
   */
  shouldNotify(category: string, isCritical: boolean): boolean {
    if (category === 'test') return true;
    if (!this.enabled) return false;
    const key = categorySwitch[category];
    if (key !== undefined && this[key] !== true) return false;
    if (this.isInQuietHours) return isCritical && this.allowCriticalInQuietHours;
    return true;
  }
}

class PreferencesNotifier extends ValueNotifier<NotificationPreferences> {
  override set value(next: NotificationPreferences) {
    // Compares by content, so saving or loading an equal value in a new object does not wake the
    // listeners.
    if (super.value.equals(next)) return;
    super.value = next;
  }

  /**
   * Needed beside the setter: a class that overrides only one half of an accessor pair hides the
   * inherited other half, and reads would give undefined.
   */
  override get value(): NotificationPreferences {
    return super.value;
  }
}

/** The current preferences of this process, loaded from and saved to the device's preferences. */
export class NotificationPreferencesStore {
  private constructor() {}

  /**
   * Holds the defaults until load has run, so a notification checked earlier is judged by those.
   */
  static readonly notifier: ValueNotifier<NotificationPreferences> = new PreferencesNotifier(NotificationPreferences.defaults);

  static get current(): NotificationPreferences {
    return NotificationPreferencesStore.notifier.value;
  }

  /**
   * Missing, blank, damaged or non-object text all end in the defaults, and so does a failure to
   * open the preferences. The result is published through the notifier as well as returned.
   */
  static async load(): Promise<NotificationPreferences> {
    const n = NotificationPreferencesStore.notifier;
    try {
      const text = (await Preferences.getInstance()).getString(notificationPreferencesKey);
      if (text === null || trimText(text) === '') n.value = NotificationPreferences.defaults;
      else {
        const decoded: unknown = JSON.parse(text);
        n.value =
          decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
            ? NotificationPreferences.fromJson(decoded as Json)
            : NotificationPreferences.defaults;
      }
    } catch {
      n.value = NotificationPreferences.defaults;
    }
    return n.value;
  }

  static async save(preferences: NotificationPreferences): Promise<void> {
    // Set before the first await, so the gate follows the new choice at once, without waiting for
    // the write.
    NotificationPreferencesStore.notifier.value = preferences;
    try {
      await (await Preferences.getInstance()).setString(notificationPreferencesKey, JSON.stringify(preferences.toJson()));
    } catch {
      // The value stays current for this process.
    }
  }

  static async clear(): Promise<void> {
    // Memory is reset first. Removing the key, rather than writing the defaults, makes a later
    // load take its path for missing text.
    NotificationPreferencesStore.notifier.value = NotificationPreferences.defaults;
    try {
      await (await Preferences.getInstance()).remove(notificationPreferencesKey);
    } catch {
      // Gone from memory either way.
    }
  }
}
