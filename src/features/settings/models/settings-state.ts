/*
 * Keeps what is known of the active panel, together with its busy flags and last error, in one
 * frozen value. A change goes through copyWith, which builds a new instance with the constructor,
 * so a holder of the old state never sees it move. The records inside are frozen by their own
 * constructors.
 */
import type { SettingsInfo, SettingsVersion, UpgradeRecovery } from './settings-records';

export interface SettingsStateFields {
  isLoading: boolean;
  isActionLoading: boolean;
  errorMessage: string | null;
  info: SettingsInfo | null;
  version: SettingsVersion | null;
  update: SettingsVersion | null;
  recovery: UpgradeRecovery | null;
}

/** The active panel's maintenance state. */
export class SettingsState implements SettingsStateFields {
  readonly isLoading: boolean;
  readonly isActionLoading: boolean;
  readonly errorMessage: string | null;
  readonly info: SettingsInfo | null;
  readonly version: SettingsVersion | null;
  readonly update: SettingsVersion | null;
  readonly recovery: UpgradeRecovery | null;

  constructor(fields: Partial<SettingsStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.isActionLoading = fields.isActionLoading ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.info = fields.info ?? null;
    this.version = fields.version ?? null;
    this.update = fields.update ?? null;
    this.recovery = fields.recovery ?? null;
    Object.freeze(this);
  }

  /**
   * One shared instance is enough, since nobody can alter it.
   */
  static readonly initial = new SettingsState();

  /** errorMessage is always replaced (left out, it clears); recovery clears with clearRecovery. */
  copyWith(
    fields: Partial<Omit<SettingsStateFields, 'errorMessage' | 'recovery'>> & {
      errorMessage?: string | null;
      recovery?: UpgradeRecovery | null;
      /**
       * Wins over a recovery passed in the same call. It is needed because a null recovery keeps
       * the old one.
       */
      clearRecovery?: boolean;
    } = {},
  ): SettingsState {
    // Only null and undefined fall back to the old value, so false does switch a flag off. For the
    // same reason info, version and update cannot be reset to null here.
    return new SettingsState({
      isLoading: fields.isLoading ?? this.isLoading,
      isActionLoading: fields.isActionLoading ?? this.isActionLoading,
      errorMessage: fields.errorMessage ?? null,
      info: fields.info ?? this.info,
      version: fields.version ?? this.version,
      update: fields.update ?? this.update,
      recovery: fields.clearRecovery ? null : (fields.recovery ?? this.recovery),
    });
  }
}
