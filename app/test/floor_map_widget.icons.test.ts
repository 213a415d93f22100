// @vitest-environment jsdom
import { ellipseOutline, receipt, squareOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { _tableIconClass } from '../src/widgets/floor_map/floor_map_widget.icons';

/** The mask the page's style sheets give an element of `className`, or null. */
function maskFor(className: string): string | null {
  const element = document.createElement('span');
  element.className = className;
  // Reads the rules really present in the document, so a class name without a rule behind it is
  // caught.
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      // Only plain style rules have a selector to match. The first match wins here, whatever the
      // cascade would choose, so a class should be matched by a single rule.
      if (rule instanceof CSSStyleRule && element.matches(rule.selectorText)) {
        return rule.style.getPropertyValue('mask-image') || null;
      }
    }
  }
  return null;
}

/** The part of an icon's address that is its drawing. */
const drawing = (icon: string) => icon.slice(icon.indexOf("class='ionicon'>") + 16, -6);

describe("a grid card's icon", () => {
  // The first two are round as well, yet differ in status; the rest differ in shape.
  const tables = [
    { status: 'billing', shape: 'round' },
    { status: 'reserved', shape: 'round' },
    { status: 'free', shape: 'round' },
    { status: 'occupied', shape: 'rectangle' },
    { status: 'free', shape: 'square' },
  ];

  it.each([
    [tables[0], receipt],
    [tables[2], ellipseOutline],
    [tables[4], squareOutline],
  ])('%o is drawn by a rule of the page with its icon', (table, icon) => {
    // The class is asked for before the sheets are read, so a rule added by that very call is
    // found too. Billing gives the receipt although the table is round; a free table shows its
    // shape.
    expect(maskFor(_tableIconClass(table))).toContain(drawing(icon));
  });

  it('differs for each status or shape it tells, each with a rule of its own', () => {
    const masks = tables.map((table) => maskFor(_tableIconClass(table)));
    expect(masks.every((mask) => mask?.startsWith('url(') === true)).toBe(true);
    // A set drops duplicates, so two tables sharing a mask would make it smaller than the list.
    expect(new Set(masks).size).toBe(tables.length);
  });
});
