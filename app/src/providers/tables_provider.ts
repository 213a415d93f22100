import {
  asJsonObject,
  JsonFormatError,
  optionalInt,
  optionalText,
  type JsonObject,
} from '../models/json';
import { raisesAlert } from '../models/role';
import { RestaurantTable, Room } from '../models/table';
import type { ApiService } from '../services/api_service';
import { errorText, isUnreachable } from '../services/error_text';
import { LastSeen } from '../services/last_seen';
import { NotificationService } from '../services/notification_service';
import type { Channels } from '../services/websocket_service';
import { ChangeNotifier } from './change_notifier';
import type { OutboxProvider, WorkResult } from './outbox_provider';

type FloorApi = Pick<ApiService, 'getFloorMap' | 'updateTableStatus' | 'moveTable' | 'mergeTable'>;
type TableAlerts = Pick<NotificationService, 'notifyTableBilling' | 'notifyNewReservation'>;
type FloorCopies = Pick<LastSeen, 'keep' | 'read' | 'now'>;

function readRooms(value: unknown): Room[] {
  if (!Array.isArray(value)) throw new JsonFormatError('Expected a JSON list of rooms');
  return value.map((room: unknown) => Room.fromJson(room));
}

/** Posting is not awaited; a failure only reaches the log. */
function logPostFailure(error: unknown): void {
  console.debug(`[Notif] Posting failed: ${errorText(error)}`);
}

/** The rooms and tables of the floor map, kept current from the tables channel. */
export class TablesProvider extends ChangeNotifier {
  /** Role of the signed-in user; decides which table events raise a notification on this device. */
  userRole = '';
  rooms: Room[] = [];
  selectedRoomIndex = 0;
  isLoading = false;
  /**
   * Null while the rooms shown are the server's latest; otherwise the server out of reach, the
   * time they were read (this session, or a copy kept on the device).
   */
  lastSeenAt: number | null = null;
  /** Grows at sign-out: a load still running then belongs to the user who left. */
  private _session = 0;
  /** When this session last read the whole floor map: a load or a channel snapshot. */
  private _readAt: number | null = null;
  private _loading: Promise<void> | null = null;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _api: FloorApi,
    private readonly _ws: Channels,
    private readonly _notifications: TableAlerts = NotificationService.instance,
    private readonly _copies: FloorCopies = new LastSeen(() => null),
    private readonly _outbox: Pick<
      OutboxProvider,
      'enqueue' | 'hasWaiting' | 'drain'
    > | null = null,
  ) {
    super();
    this._unsubscribe = _ws
      .channel('tables')
      .subscribe((message) => this._onTablesWsMessage(message));
  }

  get selectedRoom(): Room | null {
    return this.rooms[this.selectedRoomIndex] ?? null;
  }

  get totalTables(): number {
    return this._allTables().length;
  }

  get freeTables(): number {
    return this._allTables().filter((table) => table.isFree).length;
  }

  get occupiedTables(): number {
    return this._allTables().filter((table) => table.isOccupied).length;
  }

  get reservedTables(): number {
    return this._allTables().filter((table) => table.isReserved).length;
  }

  findTable(tableId: number): RestaurantTable | null {
    return this._allTables().find((table) => table.id === tableId) ?? null;
  }

  get billingTables(): number {
    return this._allTables().filter((table) => table.isBilling).length;
  }

  /**
   * Never fails: a failed load keeps the rooms shown before. A call while a load of the same
   * session runs shares it: the session starts one before its home screen asks.
   */
  loadFloorMap(): Promise<void> {
    this._loading ??= this._load().finally(() => (this._loading = null));
    return this._loading;
  }

  private async _load(): Promise<void> {
    const session = this._session;
    this.isLoading = true;
    this.notifyListeners();
    let answer: unknown;
    let rooms: Room[] | null = null;
    let failure: unknown = null;
    try {
      answer = await this._api.getFloorMap();
      rooms = readRooms(answer);
    } catch (error) {
      failure = error;
      console.debug(`Error loading floor map: ${errorText(error)}`);
    }
    if (session !== this._session) return;
    if (rooms !== null) this._readWhole(rooms, answer);
    else if (isUnreachable(failure)) await this._showLastSeen(session);
    if (session !== this._session) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The rooms this session read, else the device's copy: both as they were last seen. */
  private async _showLastSeen(session: number): Promise<void> {
    if (this._readAt !== null) {
      this.lastSeenAt = this._readAt;
      return;
    }
    const copy = await this._copies.read('floor_map');
    if (copy === null || session !== this._session) return;
    try {
      this._replaceRooms(readRooms(copy.data));
      this.lastSeenAt = copy.readAt;
    } catch (error) {
      console.debug(`Error loading floor map: ${errorText(error)}`);
    }
  }

  /** The whole floor map as the server just gave it: shown, and kept on the device. */
  private _readWhole(rooms: Room[], json: unknown): void {
    this._replaceRooms(rooms);
    this._readAt = this._copies.now();
    this.lastSeenAt = null;
    void this._copies.keep('floor_map', json);
  }

  connectWebSocket(): void {
    this._ws.channel('tables').connect();
  }

  selectRoom(index: number): void {
    this.selectedRoomIndex = index;
    this.notifyListeners();
  }

  /** True when the server accepted the change; never fails. The table shows what it answered. */
  async updateTableStatus(tableId: number, status: string, guestsCount?: number): Promise<boolean> {
    let answer: JsonObject;
    try {
      answer = await this._api.updateTableStatus(tableId, status, guestsCount);
    } catch (error) {
      console.debug(`Error updating table status: ${errorText(error)}`);
      return false;
    }
    try {
      // A new record, not an edited one: the floor map redraws only the tiles whose table changed.
      this.putTable(answer);
    } catch (error) {
      // accepted all the same: the channel's announcement brings the table
      console.error(`Error reading table status reply: ${errorText(error)}`);
    }
    return true;
  }

  /**
   * Tells the cash desk that the table waits for its bill (status "billing"). Without a server
   * the request waits in the outbox, behind whatever waits there already. `party` is the party
   * the waiter saw: the server refuses the request once it has left.
   */
  async requestBill(tableId: number, tableName: string, party: number | null): Promise<WorkResult> {
    const queue = () =>
      this._outbox?.enqueue({ kind: 'bill', tableId, tableName, party }) ?? Promise.resolve(false);
    if (this._outbox?.hasWaiting === true && (await queue())) {
      void this._outbox.drain();
      return 'queued';
    }
    let answer: JsonObject;
    try {
      answer = await this._api.updateTableStatus(tableId, 'billing', undefined, party);
    } catch (error) {
      console.debug(`Error requesting the bill: ${errorText(error)}`);
      if (isUnreachable(error) && (await queue())) return 'queued';
      return 'failed';
    }
    try {
      this.putTable(answer);
    } catch (error) {
      // taken all the same: the channel's announcement brings the table
      console.error(`Error reading table status reply: ${errorText(error)}`);
    }
    return 'done';
  }

  /**
   * Moves the party of `tableId` to a free table ("move") or joins it to the party of a seated
   * one ("merge"). Null once done, else the reason to show; never fails.
   */
  async moveParty(
    how: 'move' | 'merge',
    tableId: number,
    targetId: number,
  ): Promise<string | null> {
    try {
      const reply =
        how === 'move'
          ? await this._api.moveTable(tableId, targetId)
          : await this._api.mergeTable(tableId, targetId);
      this.putTable(reply.from);
      this.putTable(reply.to);
      return null;
    } catch (error) {
      console.debug(`Error moving the party: ${errorText(error)}`);
      return errorText(error);
    }
  }

  /** A table as the server answered a change to it, shown at once without waiting for the channel. */
  putTable(json: unknown): void {
    if (this._replaceTable(RestaurantTable.fromJson(json)) !== null) this.notifyListeners();
  }

  /** Raises on a message that does not fit, before anything has changed. */
  _onTablesWsMessage(message: JsonObject): void {
    switch (message.type) {
      case 'tables_snapshot':
        this._readWhole(readRooms(message.rooms), message.rooms);
        this.notifyListeners();
        break;
      case 'table_updated':
        this._applyTableUpdate(RestaurantTable.fromJson(message.table));
        break;
      case 'new_reservation':
        this._announceReservation(asJsonObject(message.reservation, 'reservation'));
        break;
    }
  }

  /** At sign-out: the next user on the same device starts from an empty floor map. */
  clearUserState(): void {
    this._session++;
    this._loading = null;
    this.userRole = '';
    this.rooms = [];
    this.selectedRoomIndex = 0;
    this.isLoading = false;
    this.lastSeenAt = null;
    this._readAt = null;
    this.notifyListeners();
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _applyTableUpdate(table: RestaurantTable): void {
    const replaced = this._replaceTable(table);
    if (replaced === null) return;
    // Only an entry into "billing" alerts the cashier, never a table that stays there.
    if (raisesAlert(this.userRole, 'tableBilling') && !replaced.isBilling && table.isBilling) {
      this._notifications.notifyTableBilling(table.displayName, table.id).catch(logPostFailure);
    }
    this.notifyListeners();
  }

  /** Puts `table` in place of the table of its id; the record it replaced, or null. */
  private _replaceTable(table: RestaurantTable): RestaurantTable | null {
    for (const room of this.rooms) {
      const index = room.tables.findIndex((t) => t.id === table.id);
      if (index < 0) continue;
      const replaced = room.tables[index];
      room.tables[index] = table;
      return replaced;
    }
    return null;
  }

  private _announceReservation(reservation: JsonObject): void {
    const guestName = optionalText(reservation, 'guest_name', '');
    const date = optionalText(reservation, 'date', '');
    const partySize = optionalInt(reservation, 'party_size', 0);
    if (raisesAlert(this.userRole, 'newReservation')) {
      this._notifications.notifyNewReservation(guestName, date, partySize).catch(logPostFailure);
    }
  }

  /**
   * A table that did not change keeps its record, so that the map draws again only the tiles
   * whose table changed: the home reads the map again as its channel opens, and the channel
   * sends it whole.
   */
  private _replaceRooms(rooms: Room[]): void {
    const known = new Map(this._allTables().map((table) => [table.id, table]));
    const kept = (table: RestaurantTable) => {
      const old = known.get(table.id);
      return old !== undefined && JSON.stringify(old) === JSON.stringify(table) ? old : table;
    };
    this.rooms = rooms.map(
      (room) => new Room(room.id, room.name, room.freeTables, room.tables.map(kept)),
    );
    if (this.selectedRoomIndex >= rooms.length) this.selectedRoomIndex = 0;
  }

  private _allTables(): RestaurantTable[] {
    return this.rooms.flatMap((room) => room.tables);
  }
}
