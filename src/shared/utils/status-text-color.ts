// Status colours shared by the business workbenches.
export const statusColors = {
  blue: '#2563EB',
  green: '#10B981',
  amber: '#F59E0B',
  rose: '#F43F5E',
} as const;

/**
 * The colour of a status text on the palette's surfaces. The status colours
 * stay for icons, borders and fills; on light surfaces a darker shade of the
 * same hue carries text, so small text stays readable.
 */
export function statusTextColor(color: string, palette: { brightness: 'light' | 'dark'; primaryBlueText: string }): string {
  if (palette.brightness === 'dark') return color === statusColors.blue ? palette.primaryBlueText : color;
  switch (color) {
    case statusColors.amber:
      return '#B45309';
    case statusColors.green:
      return '#047857';
    case statusColors.rose:
      return '#BE123C';
    default:
      return color;
  }
}
