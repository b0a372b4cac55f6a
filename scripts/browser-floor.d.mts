/**
 * Types the engine floor: version strings per engine, the error page's own floor beside them, and
 * functions that turn a floor into each consumer's form.
 */
export interface EngineFloor {
  safari: string;
  chrome: string;
  edge: string;
  firefox: string;
}
export interface BrowserFloor extends EngineFloor {
  errorPage: { page: string; android: string; webView: string };
}
export const browserFloor: BrowserFloor;
export function buildTargets(floor?: EngineFloor): string[];
export function compatFloor(floor?: EngineFloor): Record<string, string>;
export function iosDeploymentTarget(floor?: EngineFloor): string;
/**
 * Major version only: `111.0` gives 111.
 */
export function androidMinWebViewVersion(floor?: EngineFloor): number;
export function errorPageCompatFloor(floor?: BrowserFloor): Record<string, string>;
