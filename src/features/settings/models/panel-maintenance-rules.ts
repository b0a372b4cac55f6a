// The rules of the panel maintenance dialogs, sheet and account screen.
import { isValidServerEntrance, replaceServerUrlPort } from '../../../core/storage/server-address';
import { parseIntStrict } from '../../../core/utils/numbers';
import { jsonTextForm, type StrictJsonMap } from '../../../core/utils/strict-json';
import { trimText } from '../../../core/utils/text';
import type { SettingsInfo, SettingsVersion } from './settings-records';

export const cleanupKeys = ['log', 'tmp', 'cache'] as const;
export type CleanupKey = (typeof cleanupKeys)[number];

/** Files a cleanup handled: a number truncated, else its text parsed, else 0. */
export function cleanupCount(data: StrictJsonMap): number {
  const value = data['count'];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntStrict(jsonTextForm(value)) ?? 0;
}

export function isServerTarget(target: string): boolean {
  return target === 'server';
}

export type PasswordFieldError = 'currentEmpty' | 'tooShort' | 'mismatch' | null;

export interface PasswordErrors {
  current: PasswordFieldError;
  next: PasswordFieldError;
  confirm: PasswordFieldError;
}

/** Checked as typed: a confirmation that differs by a trailing space does not match. */
export function validatePasswordForm(current: string, next: string, confirm: string): PasswordErrors {
  return {
    current: current === '' ? 'currentEmpty' : null,
    next: next.length < 8 ? 'tooShort' : null,
    confirm: confirm !== next ? 'mismatch' : null,
  };
}

export function passwordFormValid(e: PasswordErrors): boolean {
  return e.current === null && e.next === null && e.confirm === null;
}

export const defaultPanelPort = '5470';

/** The port text the form opens with: the first ":" removed, 5470 when empty. */
export function _portValue(text: string | null | undefined): string {
  const v = (text ?? '').replace(':', '');
  return v === '' ? defaultPanelPort : v;
}

export function parsePanelPort(text: string): number | null {
  const n = parseIntStrict(trimText(text), 10);
  return n !== null && n >= 1 && n <= 65535 ? n : null;
}

export type EntranceError = 'empty' | 'invalid' | null;

export function validatePanelEntrance(text: string): EntranceError {
  if (trimText(text) === '') return 'empty';
  return isValidServerEntrance(text) ? null : 'invalid';
}

export interface PanelSettingsPlan {
  entranceChanged: boolean;
  newEntrance: string;
  portChanged: boolean;
  newPort: number;
}

/** What a save sends, compared with the values the form opened with. */
export function planPanelSettingsSave(info: SettingsInfo | null, portText: string, entranceText: string): PanelSettingsPlan | null {
  const newPort = parsePanelPort(portText);
  if (newPort === null || validatePanelEntrance(entranceText) !== null) return null;
  const oldPort = _portValue(info?.serverPort);
  const oldEntrance = trimText(info?.securityEntrance ?? '');
  const newEntrance = trimText(entranceText);
  return { entranceChanged: newEntrance !== oldEntrance, newEntrance, portChanged: String(newPort) !== oldPort, newPort };
}

export function hasChanges(plan: PanelSettingsPlan): boolean {
  return plan.entranceChanged || plan.portChanged;
}

export interface VersionSummaryTexts {
  upToDate: string;
  newVersion: string;
}

export function _updateSummary(update: SettingsVersion, texts: VersionSummaryTexts): string {
  if (!update.needUpdate) return texts.upToDate;
  return update.latestVersionName !== '' ? `${texts.newVersion} ${update.latestVersionName}` : texts.newVersion;
}

export function versionLineValue(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : value;
}

/** The main button upgrades only with an update on offer and a known installed version. */
export function versionCenterCanUpgrade(version: SettingsVersion | null, update: SettingsVersion | null): boolean {
  return update !== null && update.needUpdate && version !== null;
}

export function _enabledLabel(status: string | null | undefined): boolean {
  const s = (status ?? '').toLowerCase();
  return s === '1' || s === 'true' || s === 'enable';
}

export function infoRowValue(value: string | null | undefined, notSet: string): string {
  return trimText(value ?? '') === '' ? notSet : (value ?? '');
}

/** The address the saved node moves to, as the confirmation names it. */
export function movedAddress(activeUrl: string, port: number | null, entrance: string): string {
  const url = port === null ? activeUrl : replaceServerUrlPort(activeUrl, port);
  return entrance === '' ? url : `${url}/${entrance.replace(/^\/+|(?<!\/)\/+$/g, '')}`;
}
