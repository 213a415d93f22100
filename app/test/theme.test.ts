/*
 * Checks themes generated from seed colours at three levels: the colour scheme, the CSS variables
 * made from it, and the style sheet that carries both the light and the dark scheme. Schemes hold
 * colours as ARGB integers, so they are converted to Hct to read hue and tone, and to hex text to
 * compare with CSS.
 */
import { Hct, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeStyleSheet, themeVariables } from '../src/config/theme';

describe('themes from the seed colours', () => {
  // Hue is an angle, so the distance is taken the short way round: 350 and 10 differ by 340, and
  // min(340, 20) gives 20.
  const hueDistance = (a: number, b: number) => {
    const d = Math.abs(a - b) % 360;
    return Math.min(d, 360 - d);
  };

  it.each([
    ['light', AppTheme.lightTheme, 0xff1b5e20, 40],
    ['dark', AppTheme.darkTheme, 0xff4caf50, 80],
  ] as const)(
    'the %s primary keeps its seed hue at the Material 3 tone',
    (_, theme, seed, tone) => {
      const primary = Hct.fromInt(theme.colorScheme.primary);
      expect(theme.seedColor).toBe(seed);
      expect(hueDistance(primary.hue, Hct.fromInt(seed).hue)).toBeLessThan(5);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5, so a tone of 39.7 still counts
      // as 40.
      expect(primary.tone).toBeCloseTo(tone, 0);
    },
  );

  it('gives the light and the dark theme different primaries', () => {
    expect(AppTheme.lightTheme.colorScheme.primary).not.toBe(
      AppTheme.darkTheme.colorScheme.primary,
    );
  });

  it('hands the primary to Ionic and to the Material variables', () => {
    const vars = themeVariables(AppTheme.lightTheme);
    const primary = hexFromArgb(AppTheme.lightTheme.colorScheme.primary);
    expect(vars['--ion-color-primary']).toBe(primary);
    expect(vars['--md-sys-color-primary']).toBe(primary);
    expect(vars['--ion-color-danger']).toBe(hexFromArgb(AppTheme.lightTheme.colorScheme.error));
  });

  it('installs the dark scheme only under the dark-mode media query', () => {
    const sheet = themeStyleSheet();
    const darkStart = sheet.indexOf('@media (prefers-color-scheme: dark)');
    const darkPrimary = `--ion-color-primary: ${hexFromArgb(AppTheme.darkTheme.colorScheme.primary)};`;
    const lightPrimary = `--ion-color-primary: ${hexFromArgb(AppTheme.lightTheme.colorScheme.primary)};`;
    // Rules out both -1, when the query is missing, and 0, when nothing stands before it.
    expect(darkStart).toBeGreaterThan(0);
    expect(sheet.indexOf(lightPrimary)).toBeLessThan(darkStart);
    expect(sheet.indexOf(darkPrimary)).toBeGreaterThan(darkStart);
  });
});
