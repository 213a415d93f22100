import {
  asJsonObject,
  nullableInt,
  nullableText,
  objectList,
  optionalFlag,
  optionalInt,
  optionalReal,
  optionalText,
  reference,
  requiredInt,
  requiredText,
  type JsonObject,
} from './json';

/** The fields of a table; also the plain form in which a table travels as navigation state. */
export interface RestaurantTableFields {
  id: number;
  roomName: string;
  number: number;
  label: string;
  displayName: string;
  seats: number;
  status: string;
  statusDisplay: string;
  shape: string;
  posX: number;
  posY: number;
  width: number;
  height: number;
  waiterName: string;
  guestsCount: number;
  /** The reservation that holds the table "reserved" now; none when not given. */
  heldFor?: TableHold | null;
  /** The party seated there now; none when not given. */
  party?: number | null;
}

/** The reservation a reserved table waits for, as its tile names it. */
export interface TableHold {
  reservationId: number;
  guestName: string;
  time: string;
  partySize: number;
}

function holdFromJson(json: JsonObject): TableHold | null {
  const value = json.reservation;
  if (value === undefined || value === null) return null;
  const hold = asJsonObject(value, 'reservation');
  return {
    reservationId: requiredInt(hold, 'id'),
    guestName: optionalText(hold, 'guest_name', ''),
    time: optionalText(hold, 'time', ''),
    partySize: optionalInt(hold, 'party_size', 1),
  };
}

/** A table of the floor map; position and size are percentages of the map. */
export class RestaurantTable implements RestaurantTableFields {
  readonly id: number;
  readonly roomName: string;
  readonly number: number;
  readonly label: string;
  readonly displayName: string;
  readonly seats: number;
  readonly status: string;
  readonly statusDisplay: string;
  readonly shape: string;
  readonly posX: number;
  readonly posY: number;
  readonly width: number;
  readonly height: number;
  readonly waiterName: string;
  readonly guestsCount: number;
  readonly heldFor: TableHold | null;
  readonly party: number | null;

  constructor(fields: RestaurantTableFields) {
    this.id = fields.id;
    this.roomName = fields.roomName;
    this.number = fields.number;
    this.label = fields.label;
    this.displayName = fields.displayName;
    this.seats = fields.seats;
    this.status = fields.status;
    this.statusDisplay = fields.statusDisplay;
    this.shape = fields.shape;
    this.posX = fields.posX;
    this.posY = fields.posY;
    this.width = fields.width;
    this.height = fields.height;
    this.waiterName = fields.waiterName;
    this.guestsCount = fields.guestsCount;
    this.heldFor = fields.heldFor ?? null;
    this.party = fields.party ?? null;
  }

  /** Keys are read in the server's order, so that the first bad key is the one reported. */
  static fromJson(value: unknown): RestaurantTable {
    const json = asJsonObject(value, 'table');
    const id = requiredInt(json, 'id');
    reference(json, 'room');
    const roomName = optionalText(json, 'room_name', '');
    const number = requiredInt(json, 'number');
    const label = optionalText(json, 'label', '');
    const displayName = optionalText(json, 'display_name', `T${number}`);
    const seats = optionalInt(json, 'seats', 4);
    const status = optionalText(json, 'status', 'free');
    const statusDisplay = optionalText(json, 'status_display', '');
    const shape = optionalText(json, 'shape', 'square');
    const posX = optionalReal(json, 'pos_x', 0);
    const posY = optionalReal(json, 'pos_y', 0);
    const width = optionalReal(json, 'width', 10);
    const height = optionalReal(json, 'height', 10);
    nullableInt(json, 'current_waiter');
    const waiterName = optionalText(json, 'waiter_name', '');
    nullableText(json, 'occupied_at');
    const guestsCount = optionalInt(json, 'guests_count', 0);
    optionalFlag(json, 'is_active', true);
    const party = nullableInt(json, 'party');
    const heldFor = holdFromJson(json);
    return new RestaurantTable({
      id,
      roomName,
      number,
      label,
      displayName,
      seats,
      status,
      statusDisplay,
      shape,
      posX,
      posY,
      width,
      height,
      waiterName,
      guestsCount,
      heldFor,
      party,
    });
  }

  get isFree(): boolean {
    return this.status === 'free';
  }

  get isOccupied(): boolean {
    return this.status === 'occupied';
  }

  get isReserved(): boolean {
    return this.status === 'reserved';
  }

  get isBilling(): boolean {
    return this.status === 'billing';
  }
}

/** A dining room with its tables, in the order the server sent them. */
export class Room {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The server's count; an update of one table does not change it. */
    readonly freeTables: number,
    /** A channel update puts the new record in the old one's place. */
    readonly tables: RestaurantTable[],
  ) {}

  static fromJson(value: unknown): Room {
    const json = asJsonObject(value, 'room');
    const id = requiredInt(json, 'id');
    const name = requiredText(json, 'name');
    optionalText(json, 'description', '');
    optionalInt(json, 'floor', 0);
    optionalFlag(json, 'is_active', true);
    optionalInt(json, 'sort_order', 0);
    optionalInt(json, 'tables_count', 0);
    const freeTables = optionalInt(json, 'free_tables', 0);
    const tables = objectList(json, 'tables', (table) => RestaurantTable.fromJson(table));
    return new Room(id, name, freeTables, tables);
  }
}
