/*
 * Reads an order and its lines from the server's JSON, and models a line of the cart before it is
 * sent. Order.fromJson hands each element of "items" to OrderItem.fromJson, so one call builds the
 * whole tree. Nothing derived is stored: the status tests, the counts per status and the cart
 * total are worked out at each read, so they follow a change of `status` or `quantity` at once.
 */
import {
  asJsonObject,
  cents,
  nullableInt,
  nullableText,
  objectList,
  optionalInt,
  optionalText,
  reference,
  requiredInt,
  textList,
  type JsonObject,
} from './json';

/** One line of an order; only `status` changes after reading. */
export class OrderItem {
  /**
   * Arguments go by position, and many neighbours share a type: swapping unitPriceCents and
   * lineTotalCents, for example, would still compile. A new field has to take the same place here
   * and in fromJson.
   */
  constructor(
    readonly id: number,
    readonly menuItem: number,
    readonly menuItemName: string,
    readonly variant: number | null,
    readonly variantName: string,
    readonly extrasList: JsonObject[],
    readonly quantity: number,
    readonly unitPriceCents: number,
    readonly lineTotalCents: number,
    public status: string,
    readonly statusDisplay: string,
    readonly course: number,
    readonly notes: string,
    readonly seatNumber: number | null,
    readonly createdAt: string,
    readonly preparedAt: string | null,
    /** Codes of the dish's allergens ("GLU", "LAT"), shown on the kitchen ticket. */
    readonly allergens: string[] = [],
    /** The station it is made at; empty from a server without stations. */
    readonly station: string = '',
  ) {}

  static fromJson(value: unknown): OrderItem {
    const json = asJsonObject(value, 'order item');
    // The line total is read beside the unit price, not computed from it. Each extra is copied one
    // level deep, so nested values are still shared with the parsed JSON.
    return new OrderItem(
      requiredInt(json, 'id'),
      reference(json, 'menu_item'),
      optionalText(json, 'menu_item_name', ''),
      nullableInt(json, 'variant'),
      optionalText(json, 'variant_name', ''),
      objectList(json, 'extras_list', (extra) => ({ ...extra })),
      optionalInt(json, 'quantity', 1),
      cents(json, 'unit_price'),
      cents(json, 'line_total'),
      optionalText(json, 'status', 'pending'),
      optionalText(json, 'status_display', ''),
      optionalInt(json, 'course', 1),
      optionalText(json, 'notes', ''),
      nullableInt(json, 'seat_number'),
      optionalText(json, 'created_at', ''),
      nullableText(json, 'prepared_at'),
      textList(json, 'allergens'),
      optionalText(json, 'station', ''),
    );
  }

  /**
   * This and the next three tests compare exact status codes. A status outside these four makes
   * them all false.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isPreparing(): boolean {
    return this.status === 'preparing';
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  get isServed(): boolean {
    return this.status === 'served';
  }
}

/** An order ("comanda") as the server sends it; only `status` and its lines' status change. */
/** The current course of an order from a server that does not say it: no course is held. */
export const noCourseHeld = Number.POSITIVE_INFINITY;

export class Order {
  constructor(
    readonly id: number,
    readonly table: number,
    readonly tableDisplay: string,
    readonly waiter: number | null,
    readonly waiterName: string,
    public status: string,
    readonly statusDisplay: string,
    readonly dailyNumber: number,
    readonly notes: string,
    readonly guestsCount: number,
    readonly currentCourse: number,
    readonly totalCents: number,
    readonly items: OrderItem[],
    readonly createdAt: string,
    readonly sentAt: string | null,
    readonly completedAt: string | null,
  ) {}

  static fromJson(value: unknown): Order {
    const json = asJsonObject(value, 'order');
    // Without a "current_course" the fallback is infinity, which no finite course number exceeds,
    // so a test such as course > currentCourse holds nothing back. JSON has no infinity:
    // JSON.stringify would write this field as null.
    return new Order(
      requiredInt(json, 'id'),
      reference(json, 'table'),
      optionalText(json, 'table_display', ''),
      nullableInt(json, 'waiter'),
      optionalText(json, 'waiter_name', ''),
      optionalText(json, 'status', 'open'),
      optionalText(json, 'status_display', ''),
      optionalInt(json, 'daily_number', 0),
      optionalText(json, 'notes', ''),
      optionalInt(json, 'guests_count', 0),
      optionalInt(json, 'current_course', noCourseHeld),
      cents(json, 'total'),
      objectList(json, 'items', (item) => OrderItem.fromJson(item)),
      optionalText(json, 'created_at', ''),
      nullableText(json, 'sent_at'),
      nullableText(json, 'completed_at'),
    );
  }

  /**
   * Counts lines, not portions: a pending line with quantity 3 adds 1.
   */
  get pendingCount(): number {
    return this._countOf('pending');
  }

  get preparingCount(): number {
    return this._countOf('preparing');
  }

  get readyCount(): number {
    return this._countOf('ready');
  }

  /**
   * Scans the lines afresh at each call, because their status may change after reading; a cached
   * count would go stale. An order without lines gives 0.
   */
  private _countOf(status: string): number {
    return this.items.filter((item) => item.status === status).length;
  }
}

/** A line of the waiter's cart, known only by its position; only `quantity` changes. */
export class CartItem {
  constructor(
    readonly menuItemId: number,
    readonly menuItemName: string,
    readonly unitPriceCents: number,
    readonly variantId: number | null,
    readonly variantName: string | null,
    readonly extras: number[],
    readonly notes: string,
    readonly course: number,
    public quantity: number,
  ) {}

  /**
   * Follows `quantity` as it changes: 1250 cents times 3 gives 3750. `extras` adds nothing here,
   * so the total covers only what unitPriceCents already includes.
   */
  get totalCents(): number {
    return this.unitPriceCents * this.quantity;
  }
}
