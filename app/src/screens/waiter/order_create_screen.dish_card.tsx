import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { addCircle, restaurant } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import type { MenuItem } from '../../models/menu_item';
import { isSoldOut, saleNote } from '../../models/menu_sale';
import { formatCents } from '../../ui/format';
import { AllergenList } from '../../widgets/allergen_list/allergen_list';

/**
 * One dish: picture, name, description, price, preparation time, allergens, add button. A tap
 * anywhere on the row adds, as the button does: the button's own tap reaches the row.
 */
export function _MenuItemCard({ dish, onAdd }: { dish: MenuItem; onAdd: () => void }) {
  const soldOut = isSoldOut(dish);
  const note = saleNote(dish);
  return (
    <IonItem
      lines="full"
      // A sold-out dish's row adds nothing, as its button does not.
      onClick={soldOut ? undefined : onAdd}
      className={soldOut ? 'dish-card dish-card-sold-out' : 'dish-card'}
    >
      <div slot="start" className="dish-card-picture-slot">
        <_DishPicture photo={dish.photo} />
      </div>
      <IonLabel className="dish-card-text">
        <div className="dish-card-name">
          {dish.name}
          {dish.isDailySpecial && <span className="dish-card-special">SPECIAL</span>}
          {note !== null && <span className="dish-card-sale">{note}</span>}
        </div>
        {dish.description !== '' && (
          <div className="dish-card-small dish-card-description">{dish.description}</div>
        )}
        <div className="dish-card-facts">
          <span className="dish-card-price">{formatCents(dish.priceCents)}</span>
          {dish.hasVariants && <span className="dish-card-small">+ varianti</span>}
          <span className="order-create-gap" />
          <span className="dish-card-small">{dish.prepTimeMinutes} min</span>
        </div>
        <AllergenList allergens={dish.allergens} />
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        aria-label={`Aggiungi ${dish.name}`}
        title="Aggiungi"
        disabled={soldOut}
        className="dish-card-add"
      >
        <IonIcon slot="icon-only" icon={addCircle} color="primary" aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

/** The dish's picture, or the placeholder when it has none or it does not load. */
const _DishPicture = function DishPicture({ photo }: { photo: string | null }) {
  const [failed, setFailed] = useState(false);
  if (photo === null || photo === '' || failed) return _placeholder();
  return (
    <img
      src={photo}
      alt=""
      className="dish-card-picture dish-card-photo"
      onError={() => setFailed(true)}
    />
  );
};

function _placeholder(): ReactElement {
  return (
    <div data-testid="dish-placeholder" className="dish-card-picture dish-card-placeholder">
      <IonIcon icon={restaurant} aria-hidden="true" />
    </div>
  );
}
