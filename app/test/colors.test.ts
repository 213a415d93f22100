import { describe, expect, it } from 'vitest';
import { AppTheme } from '../src/config/theme';
import { Colors, lineStatusColor, orderStatusColor, tableStatusColor } from '../src/ui/colors';

describe('status palettes', () => {
  // Codes are exact and case-sensitive; names every object inherits are not codes.
  it.each(['Free', '', 'closed', 'constructor', 'toString', 'hasOwnProperty'])(
    '%j is no status code: grey in every palette',
    (code) => {
      expect(tableStatusColor(code)).toBe(Colors.grey);
      expect(AppTheme.tableStatusColor(code)).toBe(Colors.grey);
      expect(orderStatusColor(code)).toBe(Colors.grey);
      expect(lineStatusColor(code)).toBe(Colors.grey);
    },
  );
});
