import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { addCircle, restaurant } from 'ionicons/icons';
import { useState, type CSSProperties, type ReactElement } from 'react';
import type { MenuItem } from '../../models/menu_item';
import { formatMoney } from '../../ui/format';

const smallGrey: CSSProperties = { fontSize: 13, color: '#757575' };

/** One dish: picture, name, description, price, preparation time, allergens, add button. */
export function _MenuItemCard({ dish, onAdd }: { dish: MenuItem; onAdd: () => void }) {
  const allergens = dish.allergens.map((a) => (a.icon !== '' ? a.icon : a.code)).join(' ');
  return (
    <IonItem lines="full">
      <div slot="start" style={{ margin: '8px 0' }}>
        <_DishPicture photo={dish.photo} />
      </div>
      <IonLabel style={{ whiteSpace: 'normal' }}>
        <div style={{ fontWeight: 600, fontSize: 16 }}>
          {dish.name}
          {dish.isDailySpecial && (
            <span
              style={{
                marginLeft: 8,
                padding: '1px 6px',
                borderRadius: 4,
                background: '#FFF8E1',
                color: '#FF8F00',
                fontSize: 10,
                fontWeight: 700,
                verticalAlign: 'middle',
              }}
            >
              SPECIAL
            </span>
          )}
        </div>
        {dish.description !== '' && (
          <div
            style={{
              ...smallGrey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {dish.description}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 2 }}>
          <span style={{ fontWeight: 700 }}>{formatMoney(dish.price)}</span>
          {dish.hasVariants && <span style={smallGrey}>+ varianti</span>}
          <span style={{ flex: 1 }} />
          <span style={smallGrey}>{dish.prepTimeMinutes} min</span>
        </div>
        {allergens !== '' && <div style={{ marginTop: 2 }}>{allergens}</div>}
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        aria-label={`Aggiungi ${dish.name}`}
        title="Aggiungi"
        onClick={onAdd}
        style={{ minWidth: 48, minHeight: 48, margin: 0 }}
      >
        <IonIcon slot="icon-only" icon={addCircle} color="primary" style={{ fontSize: 36 }} />
      </IonButton>
    </IonItem>
  );
}

const pictureBox: CSSProperties = { width: 56, height: 56, borderRadius: 8, flexShrink: 0 };

/** The dish's picture, or the placeholder when it has none or it does not load. */
const _DishPicture = function DishPicture({ photo }: { photo: string | null }) {
  const [failed, setFailed] = useState(false);
  if (photo === null || photo === '' || failed) return _placeholder();
  return (
    <img
      src={photo}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...pictureBox, objectFit: 'cover', display: 'block' }}
    />
  );
};

function _placeholder(): ReactElement {
  return (
    <div
      data-testid="dish-placeholder"
      style={{
        ...pictureBox,
        background: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={restaurant} aria-hidden="true" style={{ fontSize: 28, color: '#9E9E9E' }} />
    </div>
  );
}
