import { ellipseOutline, receipt, squareOutline } from 'ionicons/icons';

// Drawn in the style of the ionicons set, which has neither a seat nor a landscape rectangle.
const seat =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M176 64h160a40 40 0 0 1 40 40v168H136V104a40 40 0 0 1 40-40M96 296h320v56H96zm32 56h48v96h-48zm208 0h48v96h-48z'/></svg>";
const landscapeRectangle =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect x='48' y='144' width='416' height='224' rx='32' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The icon of a grid card: the status when it tells more than the shape does. */
export function _tableIcon(table: { status: string; shape: string }): string {
  if (table.status === 'billing') return receipt;
  if (table.status === 'reserved') return seat;
  if (table.shape === 'round') return ellipseOutline;
  if (table.shape === 'rectangle') return landscapeRectangle;
  return squareOutline;
}

// The rules ion-icon's own sheet gives the set's classes, for the SVG drawn on its own.
const iconRules =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/**
 * The card's icon as a CSS mask, painted in the card's text colour as ion-icon paints it: a
 * plain element instead of one icon component per card, which a room of 300 tables makes slow
 * to draw.
 */
export function _tableIconMask(table: { status: string; shape: string }): string {
  const icon = _tableIcon(table);
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${icon.replace("class='ionicon'>", `class='ionicon'>${iconRules}`)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
