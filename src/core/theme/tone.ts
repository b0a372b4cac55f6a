// The named colours that views draw outside the palette (status accents, brand
// tints, terminal keys); a view never writes a colour literal of its own.
export const tone = Object.freeze({
  amber400: '#FBBF24',
  amber500: '#F59E0B',
  amber600: '#D97706',
  amber700: '#B45309',
  amber800: '#92400E',
  black: '#000000',
  blue100: '#DBEAFE',
  blue300: '#93C5FD',
  blue400: '#60A5FA',
  blue50: '#EFF6FF',
  blue500: '#3B82F6',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  blue900: '#1E3A8A',
  blue950: '#172554',
  blueFrost: '#D5E7FF',
  blueGrey: '#607D8B',
  blueHaze: '#E1EEFF',
  blueMist: '#EAF2FF',
  crimson: '#B4233C',
  cyan400: '#22D3EE',
  cyan500: '#06B6D4',
  deepOrangeAccent: '#FF6E40',
  emerald100: '#D1FAE5',
  emerald200: '#A7F3D0',
  emerald300: '#6EE7B7',
  emerald400: '#34D399',
  emerald500: '#10B981',
  emerald600: '#059669',
  emerald700: '#047857',
  emerald800: '#065F46',
  gray200: '#E5E7EB',
  gray400: '#9CA3AF',
  gray50: '#F9FAFB',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray800: '#1F2937',
  gray900: '#111827',
  green400: '#4ADE80',
  grey900: '#212121',
  green500: '#22C55E',
  green600: '#16A34A',
  green700: '#15803D',
  indigo500: '#6366F1',
  indigo600: '#4F46E5',
  ink: '#0B1020',
  ink950: '#0B1220',
  materialBlue: '#2196F3',
  materialOrange: '#FF9800',
  materialOrange300: '#FFB74D',
  materialPurple: '#9C27B0',
  materialPurple100: '#E1A6EC',
  materialPurple700: '#7B1FA2',
  navy700: '#1D375F',
  navy800: '#192D4E',
  navy900: '#15243D',
  nearBlack: '#111111',
  neutral50: '#FAFAFA',
  orange300: '#FDBA74',
  orange400: '#FB923C',
  orange50: '#FFF7ED',
  orange500: '#F97316',
  orange600: '#EA580C',
  orange700: '#C2410C',
  orange800: '#9A3412',
  purple400: '#C084FC',
  purple500: '#A855F7',
  purple600: '#9333EA',
  red300: '#FCA5A5',
  red400: '#F87171',
  red500: '#EF4444',
  red600: '#DC2626',
  red700: '#B91C1C',
  rose400: '#FB7185',
  rose500: '#F43F5E',
  rose600: '#E11D48',
  rose700: '#BE123C',
  rose800: '#9F1239',
  sky400: '#38BDF8',
  sky500: '#0EA5E9',
  sky600: '#0284C7',
  sky700: '#0369A1',
  slate200: '#E2E8F0',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate550: '#526075',
  slate600: '#475569',
  slate900: '#0F172A',
  teal400: '#2DD4BF',
  teal500: '#14B8A6',
  teal700: '#0F766E',
  violet600: '#7C3AED',
  white: '#FFFFFF',
  yellow400: '#FACC15',
  zinc200: '#E4E4E7',
  zinc300: '#D4D4D8',
});

/** The status accents of the business workbenches: icons, borders and fills. */
export const statusColors = Object.freeze({
  blue: tone.blue600,
  green: tone.emerald500,
  amber: tone.amber500,
  rose: tone.rose500,
} as const);

/**
 * The colour of a status text on the palette's surfaces. On light surfaces a
 * darker shade of the same hue carries text, so small text stays readable.
 */
export function statusTextColor(color: string, palette: { brightness: 'light' | 'dark'; primaryBlueText: string }): string {
  if (palette.brightness === 'dark') return color === statusColors.blue ? palette.primaryBlueText : color;
  switch (color) {
    case statusColors.amber:
      return tone.amber700;
    case statusColors.green:
      return tone.emerald700;
    case statusColors.rose:
      return tone.rose700;
    default:
      return color;
  }
}
