import type { Allergen } from '../../models/menu_item';
import './allergen_list.css';

/**
 * A dish's allergens, each its icon beside its code: safety information must read the same on a
 * device whose fonts lack the icon. A screen reader says the allergen's name.
 */
export function AllergenList({ allergens }: { allergens: readonly Allergen[] }) {
  if (allergens.length === 0) return null;
  return (
    <div className="allergen-list">
      {allergens.map((allergen) => (
        <span
          key={allergen.id}
          className="allergen"
          role="img"
          aria-label={allergen.name}
          title={allergen.name}
        >
          {allergen.icon !== '' && <span className="allergen-icon">{allergen.icon}</span>}
          <span className="allergen-code">{allergen.code}</span>
        </span>
      ))}
    </div>
  );
}
