import { billProgressFromJson, type BillProgress } from '../models/bill';
import { isJsonObject, type JsonObject } from '../models/json';
import { centsToEuro } from '../models/money';
import { ApiService } from '../services/api_service';
import { isHttpError } from '../services/http_client';
import { newIdempotencyKey } from '../services/idempotency_key';
import { registerWithChunk } from './services';

type BillingApi = Pick<
  ApiService,
  | 'get'
  | 'post'
  | 'getTableOrders'
  | 'createBill'
  | 'addPayment'
  | 'getBill'
  | 'addDiscount'
  | 'getOpenAccounts'
  | 'writeOffOpenAccount'
>;

/** A payment as the server takes it; amounts in euros, as on the wire. */
export interface PaymentBody {
  method: string;
  amount: number;
  tendered?: number;
  [key: string]: string | number | undefined;
}

/** A refusal that says the orders shown are no longer the table's: they are loaded again. */
export function isStaleBillError(error: unknown): boolean {
  const status = isHttpError(error) ? error.response?.status : undefined;
  return status === 404 || status === 409;
}

/**
 * The bill of one opening of a table's sheet. One key makes the bill, so that a retry answers the
 * same one; each payment body has a key of its own, kept until the server recorded it.
 */
export class TableBill {
  private _billKey = newIdempotencyKey();
  private _payKey = '';
  private _payBody = '';
  /** The id of the bill made for the orders shown, kept so that a retry only pays it. */
  billId: number | null = null;

  constructor(
    private readonly _api: BillingApi,
    readonly tableId: number,
  ) {}

  /** Makes the bill of the orders, or answers the one the key already made. */
  async make(orderIds: number[]): Promise<BillProgress> {
    const body = { table: this.tableId, orders: orderIds };
    return billProgressFromJson(await this._api.createBill(body, this._billKey));
  }

  /** Keeps the bill made, once it was found to match the orders shown. */
  keep(billId: number): void {
    this.billId = billId;
    this._payKey = newIdempotencyKey();
    this._payBody = '';
  }

  async pay(billId: number, body: PaymentBody): Promise<JsonObject> {
    const bodyText = JSON.stringify(body);
    if (this._payBody !== bodyText) this._payKey = newIdempotencyKey();
    this._payBody = bodyText;
    const answer = await this._api.addPayment(billId, body, this._payKey);
    // the next payment is another one, even of the same amount and method
    this._payBody = '';
    return answer;
  }

  async read(billId: number): Promise<BillProgress> {
    return billProgressFromJson(await this._api.getBill(billId));
  }

  async discount(billId: number, body: JsonObject): Promise<BillProgress> {
    return billProgressFromJson(await this._api.addDiscount(billId, body));
  }

  /** Forgets the bill: the next one is made afresh, with a new key. */
  forget(): void {
    this.billId = null;
    this._billKey = newIdempotencyKey();
  }
}

/** The cashier's requests: bills, payments, open accounts and the day's close. */
export class BillingProvider {
  /** One key per account and step, so that a retried tap never settles it twice. */
  private readonly _accountKeys = new Map<string, string>();

  constructor(private readonly _api: BillingApi) {}

  async tableOrders(tableId: number): Promise<JsonObject[]> {
    return (await this._api.getTableOrders(tableId)).filter(isJsonObject);
  }

  tableBill(tableId: number): TableBill {
    return new TableBill(this._api, tableId);
  }

  openAccounts(): Promise<unknown[]> {
    return this._api.getOpenAccounts();
  }

  /** Pays all that is left of a departed party's bill, made first if need be. */
  async settleOpenAccount(
    account: { party: number; table: number; orders: number[] },
    method: string,
  ): Promise<void> {
    const step = (name: string) => this._accountKey(name, account, method);
    const body = { table: account.table, orders: account.orders };
    const bill = billProgressFromJson(await this._api.createBill(body, step('bill')));
    await this._api.addPayment(
      bill.id,
      { method, amount: centsToEuro(bill.remainingCents) },
      step('pay'),
    );
  }

  async writeOffOpenAccount(party: number, reason: string): Promise<void> {
    await this._api.writeOffOpenAccount(party, reason);
  }

  async closurePreview(): Promise<JsonObject> {
    const reply = await this._api.get('/billing/closure/preview/');
    return isJsonObject(reply.data) ? reply.data : {};
  }

  async pastClosures(): Promise<JsonObject[]> {
    const reply = await this._api.get('/billing/closures/');
    return Array.isArray(reply.data) ? reply.data.filter(isJsonObject) : [];
  }

  async runClosure(): Promise<JsonObject> {
    const reply = await this._api.post('/billing/closure/');
    return isJsonObject(reply.data) ? reply.data : {};
  }

  private _accountKey(
    step: string,
    account: { party: number; orders: number[] },
    method: string,
  ): string {
    const name = `${step}:${account.party}:${account.orders.join(',')}:${method}`;
    const key = this._accountKeys.get(name) ?? newIdempotencyKey();
    this._accountKeys.set(name, key);
    return key;
  }
}

registerWithChunk(BillingProvider, (services) => new BillingProvider(services.get(ApiService)));
