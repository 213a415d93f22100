import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { Colors, ColorShades, tableStatusColor, textShadeVariable } from '../ui/colors';

export { tableStatusColor };

/** The Material 3 colour roles the screens and Ionic's variables are built from. */
const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** A colour scheme as ARGB integers, one per role. */
export type ColorScheme = Record<ColorRole, number>;

export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly seedColor: number;
  readonly colorScheme: ColorScheme;
}

const lightSeed = 0xff1b5e20;
const darkSeed = 0xff4caf50;

function schemeFromSeed(seed: number, isDark: boolean): ColorScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const colors = {} as ColorScheme;
  for (const role of colorRoles) colors[role] = scheme[role];
  return colors;
}

function themeFromSeed(seed: number, brightness: 'light' | 'dark'): ThemeData {
  return { brightness, seedColor: seed, colorScheme: schemeFromSeed(seed, brightness === 'dark') };
}

export class AppTheme {
  static readonly lightTheme: ThemeData = themeFromSeed(lightSeed, 'light');
  static readonly darkTheme: ThemeData = themeFromSeed(darkSeed, 'dark');
  static tableStatusColor(status: string): string {
    return tableStatusColor(status);
  }
}

// Inter has the digits and signs that the emoji font also covers, so it must come first.
const fontStack = "'Inter', 'Noto Color Emoji', -apple-system, 'Segoe UI', Roboto, sans-serif";

function rgbTriplet(argb: number): string {
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

/** Mixes `to` into `from` by `amount` (0..1), channel by channel, as Ionic's colour steps do. */
function mix(from: number, to: number, amount: number): number {
  const channel = (a: number, b: number) => Math.round(a + (b - a) * amount);
  const r = channel(redFromArgb(from), redFromArgb(to));
  const g = channel(greenFromArgb(from), greenFromArgb(to));
  const b = channel(blueFromArgb(from), blueFromArgb(to));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: hexFromArgb(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hexFromArgb(mix(base, 0xffffffff, 0.1)),
  };
}

/** The CSS custom properties of a theme: Material's `--md-sys-color-*` and Ionic's own. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const c = theme.colorScheme;
  const vars: Record<string, string> = {
    '--ion-font-family': fontStack,
    '--ion-background-color': hexFromArgb(c.surface),
    '--ion-background-color-rgb': rgbTriplet(c.surface),
    '--ion-text-color': hexFromArgb(c.onSurface),
    '--ion-text-color-rgb': rgbTriplet(c.onSurface),
    '--ion-toolbar-background': hexFromArgb(c.surface),
    '--ion-toolbar-color': hexFromArgb(c.onSurface),
    '--ion-item-background': hexFromArgb(c.surface),
    '--ion-card-background': hexFromArgb(c.surfaceContainerLow),
    '--ion-border-color': hexFromArgb(c.outlineVariant),
    '--ion-placeholder-color': hexFromArgb(c.onSurfaceVariant),
    ...ionicColor('primary', c.primary, c.onPrimary),
    ...ionicColor('secondary', c.secondary, c.onSecondary),
    ...ionicColor('tertiary', c.tertiary, c.onTertiary),
    ...ionicColor('danger', c.error, c.onError),
  };
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = hexFromArgb(
      mix(c.surface, c.onSurface, step / 1000),
    );
    vars[`--ion-text-color-step-${step}`] = hexFromArgb(mix(c.onSurface, c.surface, step / 1000));
  }
  for (const role of colorRoles) vars[`--md-sys-color-${kebab(role)}`] = hexFromArgb(c[role]);
  // The fixed colours too, so that style sheets take them from their one home.
  for (const [name, hex] of Object.entries(Colors)) vars[`--brivano-${kebab(name)}`] = hex;
  // Their shades for text: the theme's own, the dark one for the kitchen's page, under white text.
  for (const [name, shade] of Object.entries(ColorShades)) {
    vars[textShadeVariable(name)] = theme.brightness === 'dark' ? shade.dark : shade.light;
    vars[`--brivano-${kebab(name)}-on-dark`] = shade.dark;
    vars[`--brivano-${kebab(name)}-fill`] = shade.fill;
  }
  return vars;
}

function declarations(vars: Record<string, string>): string {
  return Object.entries(vars)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
}

/** The style sheet of both themes, written into the page at build time; the device's dark setting picks one. */
export function themeStyleSheet(): string {
  // html:root outranks Ionic's own `:root` defaults whatever order the sheets load in.
  return [
    `html:root {\n${declarations(themeVariables(AppTheme.lightTheme))}\n}`,
    `@media (prefers-color-scheme: dark) {\nhtml:root {\n${declarations(themeVariables(AppTheme.darkTheme))}\n}\n}`,
  ].join('\n');
}
