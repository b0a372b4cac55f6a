export interface StyleExcuse {
  feature: string;
  declaration?: string | RegExp;
  where?: RegExp;
  reason: string;
}
export interface StyleFallback extends StyleExcuse {
  beside: string;
}
export const fallbacks: StyleFallback[];
export const excused: StyleExcuse[];
