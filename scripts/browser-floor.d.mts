export interface BrowserFloor {
  safari: string;
  chrome: string;
  edge: string;
  firefox: string;
}
export const browserFloor: BrowserFloor;
export function buildTargets(floor?: BrowserFloor): string[];
export function compatFloor(floor?: BrowserFloor): Record<string, string>;
export function iosDeploymentTarget(floor?: BrowserFloor): string;
export function androidMinWebViewVersion(floor?: BrowserFloor): number;
