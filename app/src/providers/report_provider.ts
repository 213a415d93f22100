import {
  changeEntryFromJson,
  closureDetailFromJson,
  hourlyTakingsFromJson,
  rangeReportFromJson,
  reportClosureFromJson,
  type ChangeEntry,
  type ClosureDetail,
  type HourlyTakings,
  type RangeReport,
  type ReportClosure,
} from '../models/report';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/error_text';
import { registerWithChunk } from './services';

type ReportApi = Pick<ApiService, 'get'>;

/** A span of service days, both ends included, as the server takes them (2025-03-05). */
export interface DaySpan {
  from: string;
  to: string;
}

/** The CSV exports: the closes, and sales by dish. */
export type ReportExport = 'closures' | 'dish-sales';

/** How many changes a page of the record holds. */
export const changesPage = 50;

function listOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new Error('Risposta non valida');
  return data as unknown[];
}

/**
 * The report's requests: the closes, a span of days, today by hour, the CSV exports and the
 * record of changes. Each answers null when it failed, with the reason in `lastError`.
 */
export class ReportProvider {
  /** The text of the last failed request, for the screen that asked. */
  lastError = '';

  constructor(private readonly _api: ReportApi) {}

  loadClosures(): Promise<ReportClosure[] | null> {
    return this._run('closes', async () =>
      listOf((await this._api.get('/reports/closures/')).data).map(reportClosureFromJson),
    );
  }

  loadClosure(id: number): Promise<ClosureDetail | null> {
    return this._run('close', async () =>
      closureDetailFromJson((await this._api.get(`/reports/closures/${id}/`)).data),
    );
  }

  loadRange(span: DaySpan): Promise<RangeReport | null> {
    return this._run('report', async () =>
      rangeReportFromJson((await this._api.get('/reports/range/', { ...span })).data),
    );
  }

  loadTodayByHour(): Promise<HourlyTakings | null> {
    return this._run('takings by hour', async () =>
      hourlyTakingsFromJson((await this._api.get('/reports/today-by-hour/')).data),
    );
  }

  /** A page of the record of changes, newest first: of one kind (all when empty), older than `before`. */
  loadChanges(kind: string, before?: number): Promise<ChangeEntry[] | null> {
    const query: Record<string, string | number> = { limit: changesPage };
    if (kind !== '') query.kind = kind;
    if (before !== undefined) query.before = before;
    return this._run('changes', async () =>
      listOf((await this._api.get('/reports/changes/', query)).data).map(changeEntryFromJson),
    );
  }

  /** The CSV text of an export over the span. */
  loadCsv(kind: ReportExport, span: DaySpan): Promise<string | null> {
    return this._run('export', async () => {
      const { data } = await this._api.get(`/reports/${kind}/csv/`, { ...span });
      if (typeof data !== 'string') throw new Error('Risposta non valida');
      return data;
    });
  }

  private async _run<T>(what: string, request: () => Promise<T>): Promise<T | null> {
    try {
      return await request();
    } catch (error) {
      this.lastError = errorText(error);
      console.error(`Error loading ${what}: ${this.lastError}`);
      return null;
    }
  }
}

registerWithChunk(ReportProvider, (services) => new ReportProvider(services.get(ApiService)));
