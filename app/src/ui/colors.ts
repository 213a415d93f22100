/** Fixed colours that do not follow the theme. */
export const Colors = {
  success: '#4CAF50',
  error: '#F44336',
  lightGrey: '#E0E0E0',
  grey: '#9E9E9E',
} as const;

/** The colour at `opacity` (0..1), as an 8-digit hex colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
