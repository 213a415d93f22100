/** A large generated restaurant: the bench's tables, menu and staff. */

export const tableCount = 300;
// One room holds every table: the floor map's largest case, drawn at once.
const roomCount = 1;
/**
 * The dishes are dealt round these in turn, so 240 dishes put 12 in each category.
 */
const categoryCount = 20;
const dishCount = 240;
export const waiterCount = 10;
export const cookCount = 4;

export interface Account {
  username: string;
  password: string;
}

export const managerAccount: Account = { username: 'direttore', password: 'direttore-bench' };

/**
 * Numbered from 1: `staff` writes the same pairs into the restaurant file, so a sign-in works for
 * n from 1 to `waiterCount`.
 */
export const waiterAccount = (n: number): Account => ({
  username: `cameriere${n}`,
  password: `cameriere${n}-bench`,
});
export const cookAccount = (n: number): Account => ({
  username: `cuoco${n}`,
  password: `cuoco${n}-bench`,
});

function staff() {
  const member = (account: Account, role: string, n: number) => ({
    ...account,
    first_name: `Nome${n}`,
    last_name: `Cognome${n}`,
    role,
  });
  return [
    member(managerAccount, 'manager', 0),
    ...Array.from({ length: waiterCount }, (_, i) => member(waiterAccount(i + 1), 'waiter', i + 1)),
    ...Array.from({ length: cookCount }, (_, i) => member(cookAccount(i + 1), 'cook', i + 1)),
  ];
}

function rooms() {
  // The table count must divide evenly by the room count, since this is both an array length and a
  // step in the table numbers.
  const perRoom = tableCount / roomCount;
  return Array.from({ length: roomCount }, (_, r) => ({
    name: `Sala ${r + 1}`,
    description: `Sala numero ${r + 1} del locale`,
    sort_order: r + 1,
    tables: Array.from({ length: perRoom }, (_, t) => {
      const number = r * perRoom + t + 1;
      // Twenty tables to a row: t = 25 lands at pos_x 25, pos_y 6, and the last of 300 at 95, 84.
      // Width 4 and height 5 stay below the steps of 5 and 6, so tables never overlap.
      return {
        number,
        label: `S${number}`,
        seats: 2 + (number % 5),
        shape: number % 3 === 0 ? 'round' : 'square',
        pos_x: (t % 20) * 5,
        pos_y: Math.floor(t / 20) * 6,
        width: 4,
        height: 5,
      };
    }),
  }));
}

function menu() {
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    name: `Categoria ${c + 1}`,
    sort_order: c + 1,
    is_beverage: c >= categoryCount - 3,
  }));
  // Every fourth dish has variants, 60 of the 240. Dish 1 costs 8.50, with variants at 6.00 and
  // 11.00; the remainder by 17 keeps the base prices between 8.50 and 24.50.
  const dishes = Array.from({ length: dishCount }, (_, d) => ({
    name: `Piatto numero ${d + 1}`,
    category: `Categoria ${(d % categoryCount) + 1}`,
    price: `${8 + (d % 17)}.50`,
    description: `Descrizione del piatto ${d + 1}, con ingredienti di stagione e una nota dello chef.`,
    variants:
      d % 4 === 0
        ? [
            { name: 'Piccola', total_price: `${6 + (d % 17)}.00` },
            { name: 'Grande', total_price: `${11 + (d % 17)}.00` },
          ]
        : [],
  }));
  return { categories, dishes };
}

/** The restaurant file the bench's server imports on its first start. */
export function benchRestaurant() {
  return { restaurant: { name: 'Ristorante Bench' }, staff: staff(), rooms: rooms(), ...menu() };
}
