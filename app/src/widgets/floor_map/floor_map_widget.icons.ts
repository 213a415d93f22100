import { ellipseOutline, receipt, squareOutline } from 'ionicons/icons';

// Drawn in the style of the ionicons set, which has neither a seat nor a landscape rectangle.
const seat =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M176 64h160a40 40 0 0 1 40 40v168H136V104a40 40 0 0 1 40-40M96 296h320v56H96zm32 56h48v96h-48zm208 0h48v96h-48z'/></svg>";
const landscapeRectangle =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><rect x='48' y='144' width='416' height='224' rx='32' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The icons a grid card shows, by what they tell. */
const icons = {
  billing: receipt,
  reserved: seat,
  round: ellipseOutline,
  rectangle: landscapeRectangle,
  square: squareOutline,
};

type IconKind = keyof typeof icons;

/** The icon of a grid card: the status when it tells more than the shape does. */
function iconKind(table: { status: string; shape: string }): IconKind {
  if (table.status === 'billing') return 'billing';
  if (table.status === 'reserved') return 'reserved';
  if (table.shape === 'round') return 'round';
  if (table.shape === 'rectangle') return 'rectangle';
  return 'square';
}

// The rules ion-icon's own sheet gives the set's classes, for the SVG drawn on its own.
const iconRules =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const iconClass = (kind: IconKind) => `floor-map-card-icon-${kind}`;

/**
 * Each icon as a CSS mask, painted in the card's text colour as ion-icon paints it: a plain
 * element instead of one icon component per card, and one rule per icon instead of its data
 * address in each card's style, which the browser would read again for each of 300 cards.
 */
function addIconSheet(): void {
  const style = document.createElement('style');
  style.textContent = Object.entries(icons)
    .map(([kind, icon]) => {
      const mask = `url("${icon.replace("class='ionicon'>", `class='ionicon'>${iconRules}`)}")`;
      return `.${iconClass(kind as IconKind)}{mask-image:${mask};-webkit-mask-image:${mask}}`;
    })
    .join('\n');
  document.head.append(style);
}

addIconSheet();

/** The class that draws the card's icon. */
export function _tableIconClass(table: { status: string; shape: string }): string {
  return iconClass(iconKind(table));
}
