/*
 * Checks the status palettes and the readability of the colour shades. Codes that are not statuses
 * must fall back to grey in each palette function. Each entry of ColorShades is then measured for
 * contrast against the grounds of both themes, including tinted ones, and the last test ties the
 * text shades to the CSS variables that the themes define.
 */
import { describe, expect, it } from 'vitest';
import { argbFromHex, Contrast, hexFromArgb, Hct } from '@material/material-color-utilities';
import { AppTheme, themeVariables, type ThemeData } from '../src/config/theme';
import {
  Colors,
  ColorShades,
  fillShade,
  lineStatusColor,
  orderStatusColor,
  tableStatusColor,
  textShade,
} from '../src/ui/colors';

describe('status palettes', () => {
  // Codes are exact and case-sensitive; names every object inherits are not codes.
  it.each(['Free', '', 'closed', 'constructor', 'toString', 'hasOwnProperty'])(
    '%j is no status code: grey in every palette',
    (code) => {
      // A plain object lookup would find an inherited member for "constructor" or "toString", so
      // these codes fail if a palette reads its table without checking for own keys.
      expect(tableStatusColor(code)).toBe(Colors.grey);
      expect(AppTheme.tableStatusColor(code)).toBe(Colors.grey);
      expect(orderStatusColor(code)).toBe(Colors.grey);
      expect(lineStatusColor(code)).toBe(Colors.grey);
    },
  );
});

describe('shades for text', () => {
  const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
  // Contrast depends on lightness alone, so two tones are enough to compute the ratio and hue
  // plays no part.
  const ratio = (a: string, b: string) => Contrast.ratioOfTones(tone(a), tone(b));
  const surfaces = (theme: ThemeData) =>
    (['surface', 'surfaceContainerLow', 'surfaceContainerHigh'] as const).map((role) =>
      hexFromArgb(theme.colorScheme[role]),
    );
  /** The ground at `opacity` of the colour over `surface`, as a tinted chip draws it. */
  function tint(surface: string, color: string, opacity: number): string {
    const [s, c] = [argbFromHex(surface), argbFromHex(color)];
    const channel = (shift: number) => {
      // Each channel is blended on its own: at opacity 0.2, a 0 over a 255 gives 255 + (0 - 255) *
      // 0.2 = 204.
      const [a, b] = [(s >> shift) & 255, (c >> shift) & 255];
      return Math.round(a + (b - a) * opacity) << shift;
    };
    // The bitwise OR yields a signed number, negative with full alpha, and the shift by zero makes
    // it unsigned again.
    return hexFromArgb((0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0);
  }

  it.each(Object.entries(ColorShades))(
    '%s reaches 4.5:1 in both themes, on its tint, and under white text',
    (name, shade) => {
      const color = Colors[name as keyof typeof ColorShades];
      const light = surfaces(AppTheme.lightTheme);
      // Seven grounds: the three surfaces, plain white, and the colour at 20 % over each surface.
      for (const ground of [...light, '#FFFFFF', ...light.map((s) => tint(s, color, 0.2))]) {
        expect(ratio(shade.light, ground)).toBeGreaterThanOrEqual(4.5);
      }
      const dark = surfaces(AppTheme.darkTheme);
      // The kitchen's page and card colours are not part of the theme's surfaces, so they are
      // added to the dark grounds by hand.
      const kitchen = [Colors.kitchenPage, Colors.kitchenCard];
      for (const ground of [...dark, ...kitchen, ...dark.map((s) => tint(s, color, 0.2))]) {
        expect(ratio(shade.dark, ground)).toBeGreaterThanOrEqual(4.5);
      }
      expect(ratio(shade.fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('names the theme shown for the signal colours, and leaves other colours alone', () => {
    expect(textShade(Colors.success)).toBe('var(--brivano-success-text)');
    // The lower-case spelling must lead to the same variable as the constant.
    expect(textShade('#4caf50')).toBe('var(--brivano-success-text)');
    expect(textShade('#123456')).toBe('#123456');
    expect(fillShade(Colors.warning)).toBe(ColorShades.warning.fill);
    const light = themeVariables(AppTheme.lightTheme);
    const dark = themeVariables(AppTheme.darkTheme);
    expect(light['--brivano-deep-orange-text']).toBe(ColorShades.deepOrange.light);
    expect(dark['--brivano-deep-orange-text']).toBe(ColorShades.deepOrange.dark);
  });
});
