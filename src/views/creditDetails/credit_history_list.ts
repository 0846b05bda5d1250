import type { ServerReply } from '../../service/service_method';

/** One movement of the balance as the server lists it. */
export interface CreditRecordRow {
  productName: string;
  cost: number;
  recordTime: number;
  balance: number;
}

/**
 * The entry after the rows: more may follow ("Please Wait..."), the end without a note,
 * or the end with the note that only 180 days are kept.
 */
export type ListMarker = 'more' | 'end' | 'endNote';
export type ListEntry = { row: CreditRecordRow } | { marker: ListMarker };

/** Rows per page that still let another page follow; the request itself asks for 30. */
export const MORE_THRESHOLD = 20;

/**
 * One tab of the credit details: its rows and marker, the next page to ask for, and the
 * request under way. Only one request per list runs at a time: an end-of-list while it
 * runs is ignored, so a page is never asked for twice and its rows never show twice.
 */
export class CreditHistoryList {
  entries: ListEntry[] = [];
  page = 0;
  /** No row has arrived yet: the tab shows its status text. */
  firstLoad = true;
  /** 'loading' until a reply came back empty or failed, then 'empty'. */
  status: 'loading' | 'empty' = 'loading';
  private inFlight = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<ServerReply>,
    private readonly changed: () => void,
  ) {}

  get requesting(): boolean {
    return this.inFlight;
  }

  get lastMarker(): ListMarker | null {
    const last = this.entries.at(-1);
    return last && 'marker' in last ? last.marker : null;
  }

  /** Asks for the current page unless a request of this list is under way. */
  load(): void {
    if (this.inFlight) return;
    this.inFlight = true;
    const page = this.page;
    void this.fetchPage(page)
      .catch((): ServerReply => ({ result: 0 }))
      .then((reply) => {
        this.inFlight = false;
        this.apply(reply);
        this.changed();
      });
  }

  /** The list was scrolled to its end: the next page, when more may follow. */
  endReached(): void {
    if (this.lastMarker === 'more') this.load();
  }

  apply(reply: ServerReply): void {
    if (reply.result !== 1) {
      this.status = 'empty';
      return;
    }
    const rows = Array.isArray(reply.data) ? (reply.data as CreditRecordRow[]) : [];
    this.page += 1;
    if (rows.length === 0) {
      this.status = 'empty';
      return;
    }
    const more = rows.length >= MORE_THRESHOLD;
    const fresh = rows.map((row) => ({ row }));
    if (this.entries.length === 0) {
      this.firstLoad = false;
      this.entries = [...fresh, { marker: more ? 'more' : 'end' }];
    } else {
      this.entries = [...this.entries.slice(0, -1), ...fresh, { marker: more ? 'more' : 'endNote' }];
    }
  }
}
