import { dravelEn } from '../../../l10n/tables/dravel.en';
import { dravelZh } from '../../../l10n/tables/dravel.zh';

export type DravelTexts = typeof dravelZh;

/** The workbench's texts: Chinese for a Chinese UI language, English otherwise. */
export function dravelTextsFor(zh: boolean): DravelTexts {
  return zh ? dravelZh : dravelEn;
}
