/**
 * Declares the types of the script that writes app permissions into the native projects. In
 * PermissionConfig, usageDescriptions maps an Info.plist key to a name in reasons, and applyIos
 * throws on a name that is not there. The apply functions take a file's text and return the new
 * text without touching the disk; nativeFiles only builds paths.
 */
export interface Reason {
  zh: string;
  en: string;
}
export interface PermissionConfig {
  reasons: Record<string, Reason>;
  android: { permissions: string[]; deepLinkSchemes: string[]; httpsOnlyDomains?: string[] };
  ios: { usageDescriptions: Record<string, string>; backgroundModes: string[]; urlSchemes: string[]; allowsLocalNetworking?: boolean };
}
export function reasonText(reason: Reason): string;
export function applyAndroid(manifest: string, config: PermissionConfig): string;
export function applyIos(plist: string, config: PermissionConfig): string;
export function networkSecurityConfig(config: PermissionConfig): string;
export function dataExtractionRules(): string;
export function applyAppDelegate(source: string): string;
export function applyIosDeploymentTarget(project: string, version: string): string;
export function applyPodfilePlatform(podfile: string, version: string): string;
export function readPermissionConfig(root: string): PermissionConfig;
export function nativeFiles(
  root: string,
  capConfig: { android?: { path?: string }; ios?: { path?: string } },
): { android: string; ios: string; networkSecurityConfig: string; dataExtractionRules: string; appDelegate: string; xcodeProject: string; podfile: string };
