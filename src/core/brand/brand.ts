export const brandName = 'Pelk';

interface LocaleLike {
  readonly languageCode: string;
}

/** The brand texts by language. */
export const Brand = {
  isChinese(locale: LocaleLike): boolean {
    return locale.languageCode.toLowerCase() === 'zh';
  },
  localizedName(_locale: LocaleLike): string {
    return brandName;
  },
  /** The product is called Pelk in both languages, so its initial is the same too. */
  localizedInitial(locale: LocaleLike): string {
    return Brand.localizedName(locale).charAt(0);
  },
  localizedTagline(locale: LocaleLike): string {
    return Brand.isChinese(locale) ? '让复杂，变简单' : 'Make complex simple';
  },
} as const;
