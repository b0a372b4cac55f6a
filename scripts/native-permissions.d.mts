export interface Reason {
  zh: string;
  en: string;
}
export interface PermissionConfig {
  reasons: Record<string, Reason>;
  android: { permissions: string[]; deepLinkSchemes: string[] };
  ios: { usageDescriptions: Record<string, string>; backgroundModes: string[]; urlSchemes: string[] };
}
export function reasonText(reason: Reason): string;
export function applyAndroid(manifest: string, config: PermissionConfig): string;
export function applyIos(plist: string, config: PermissionConfig): string;
export function readPermissionConfig(root: string): PermissionConfig;
export function nativeFiles(root: string, capConfig: { android?: { path?: string }; ios?: { path?: string } }): { android: string; ios: string };
