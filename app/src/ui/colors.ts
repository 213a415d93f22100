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

/**
 * Signal and status colours that staff know by sight: kept as they are even where their contrast
 * is below the rule's, so the accessibility scan reports them instead of failing.
 */
export const keptContrastColors: readonly string[] = [
  Colors.success,
  Colors.error,
  Colors.warning,
  Colors.deepOrange,
  Colors.info,
  Colors.grey,
  Colors.silver,
  Colors.amber,
  Colors.darkGrey,
];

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
  held: Colors.grey,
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
