/** Fixed colours that do not follow the theme: signal colours and the status palettes. */
export const Colors = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
  deepOrange: '#FF5722',
  amber: '#FFC107',
  // The daily special's badge: amber that stays readable on its pale amber ground.
  amberPale: '#FFF8E1',
  amberDark: '#8A5A00',
  lightGrey: '#E0E0E0',
  silver: '#BDBDBD',
  grey: '#9E9E9E',
  darkGrey: '#757575',
  // The kitchen display's dark page and cards, whatever the device's theme.
  kitchenPage: '#212121',
  kitchenCard: '#424242',
  // Text on the kitchen's dark page and on red; dark text on orange, where white reads at 2.15:1.
  onDark: '#FFFFFF',
  onWarning: '#212121',
} as const;

/** The manager's dashboard: one colour per figure, and the best sellers' badges. */
export const DashboardColors = {
  revenue: '#388E3C',
  served: '#009688',
  billsClosed: '#9C27B0',
  // dark enough for 4.5:1 on the cards' tinted background
  takings: '#2E7D32',
  rankGold: '#FF8F00',
  rankGoldGround: '#FFECB3',
  rankOtherGround: '#F5F5F5',
} as const;

type SignalName =
  | 'success'
  | 'error'
  | 'warning'
  | 'info'
  | 'deepOrange'
  | 'amber'
  | 'grey'
  | 'silver'
  | 'darkGrey';

/**
 * The signal colours' shades of the same hue, for what is read on them or in them: `light` for
 * text on the light theme's surfaces, `dark` for text on the dark theme's (and the kitchen's
 * dark page), each at least 4.5:1 there and on a tint of its hue; `fill` under white text. The
 * colours themselves stay for borders, tints and fills without text.
 */
export const ColorShades: Readonly<
  Record<SignalName, { light: string; dark: string; fill: string }>
> = {
  success: { light: '#006B1B', dark: '#5FC361', fill: '#1E862D' },
  error: { light: '#AF080B', dark: '#FF9587', fill: '#DB3027' },
  warning: { light: '#8B5000', dark: '#FF9C20', fill: '#AA6400' },
  info: { light: '#005D9D', dark: '#73B6FF', fill: '#0077C6' },
  deepOrange: { light: '#A42B00', dark: '#FF9475', fill: '#D73B00' },
  amber: { light: '#7D5D00', dark: '#FFC107', fill: '#936D00' },
  grey: { light: '#5B5C5C', dark: '#B1B1B1', fill: '#747575' },
  silver: { light: '#5F6060', dark: '#BDBDBD', fill: '#737474' },
  darkGrey: { light: '#575858', dark: '#B2B1B1', fill: '#757575' },
};

function signalName(color: string): SignalName | null {
  const upper = color.toUpperCase();
  const names = Object.keys(ColorShades) as SignalName[];
  return names.find((name) => Colors[name] === upper) ?? null;
}

function kebabName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS name of a signal colour's text shade in the theme shown ("--brivano-success-text"). */
export function textShadeVariable(name: string): string {
  return `--brivano-${kebabName(name)}-text`;
}

/** The shade to write text in `color`, as the theme shown needs it; other colours as they are. */
export function textShade(color: string): string {
  const name = signalName(color);
  return name === null ? color : `var(${textShadeVariable(name)})`;
}

/** The shade of `color` that white text on it needs; other colours as they are. */
export function fillShade(color: string): string {
  const name = signalName(color);
  return name === null ? color : ColorShades[name].fill;
}

/** Text in `color` on a tint of it, readable in both themes. */
export function tintedText(color: string, opacity: number): { color: string; background: string } {
  return { color: textShade(color), background: withOpacity(color, opacity) };
}

type Palette = Readonly<Record<string, string>>;

const tableStatusColors: Palette = {
  free: Colors.success,
  occupied: Colors.error,
  reserved: Colors.warning,
  billing: Colors.info,
};

const orderStatusColors: Palette = {
  open: Colors.grey,
  sent: Colors.warning,
  in_progress: Colors.deepOrange,
  ready: Colors.success,
  served: Colors.info,
};

const lineStatusColors: Palette = {
  pending: Colors.silver,
  preparing: Colors.warning,
  ready: Colors.success,
  served: Colors.info,
};

// Exact, case-sensitive codes; names an object inherits ("constructor") are not codes.
function statusColor(palette: Palette, status: string): string {
  return Object.hasOwn(palette, status) ? palette[status] : Colors.grey;
}

/** A table's status colour on the floor map and its sheet; grey for any other code. */
export function tableStatusColor(status: string): string {
  return statusColor(tableStatusColors, status);
}

/** An order's status colour on the table's orders; grey for any other code. */
export function orderStatusColor(status: string): string {
  return statusColor(orderStatusColors, status);
}

/** An order line's status colour, waiter and kitchen alike; grey for cancelled and others. */
export function lineStatusColor(status: string): string {
  return statusColor(lineStatusColors, status);
}

/** The colour at `opacity` (0..1), as an 8-digit hex colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

/** The kitchen tickets' timing: a late header (amber, dark text), a very late one (red, white text). */
export const TicketColors = {
  late: Colors.amber,
  onLate: '#212121',
  veryLate: Colors.error,
  onVeryLate: '#FFFFFF',
  // the grey's shade that reads on the ticket's dark card
  held: ColorShades.grey.dark,
  allergen: Colors.amber,
  strip: '#303030',
} as const;

/** The same colours as CSS custom properties, for the kitchen display's style sheet. */
export const ticketColorVariables: Readonly<Record<string, string>> = {
  '--ticket-late': TicketColors.late,
  '--ticket-on-late': TicketColors.onLate,
  '--ticket-very-late': TicketColors.veryLate,
  '--ticket-on-very-late': TicketColors.onVeryLate,
  '--ticket-held': TicketColors.held,
  '--ticket-allergen': TicketColors.allergen,
  '--ticket-strip': TicketColors.strip,
};

/** The report's bars: each payment method its own colour, the covers apart. */
export const ChartColors = {
  cash: '#2E7D32',
  card: Colors.info,
  satispay: '#C2185B',
  other: Colors.grey,
  covers: Colors.warning,
} as const;

/** A payment method's bar colour; grey for a method the report does not know. */
export function methodChartColor(method: string): string {
  return method === 'cash' || method === 'card' || method === 'satispay'
    ? ChartColors[method]
    : ChartColors.other;
}
