/** A store answer that is not the record it should be (a proxy's HTML page, an empty body). */
export class StoreAnswerError extends Error {
  // handleStoreError shows the message of an error that came with an answer
  readonly response = { data: null };
  constructor(what: string) {
    super(`The store sent ${what} that is no list`);
    this.name = 'StoreAnswerError';
  }
}

export interface PaginatorOptions {
  pageSize: number;
  hasMoreKey: string;
  itemsKey: string;
}

/** The answer's entries under `key` that are records; a missing list is an empty one. */
export function recordsOf<T>(answer: unknown, key: string, what = 'an answer'): T[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new StoreAnswerError(what);
  const list = (answer as Record<string, unknown>)[key];
  return Array.isArray(list) ? (list.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]) : [];
}

/**
 * Reads a paged list one page after another; a failed page fails the whole list, so a
 * query keeps its last complete copy. A page without items ends the list whatever it says.
 */
export function createPaginator({ pageSize, hasMoreKey, itemsKey }: PaginatorOptions) {
  return async function readAll<T>(fetchPage: (offset: number, limit: number) => Promise<unknown>): Promise<T[]> {
    const items: T[] = [];
    for (let offset = 0; ; offset += pageSize) {
      const page = await fetchPage(offset, pageSize);
      const entries = recordsOf<T>(page, itemsKey, `a page at ${offset}`);
      items.push(...entries);
      if ((page as Record<string, unknown>)[hasMoreKey] !== true || entries.length === 0) return items;
    }
  };
}

export const STORE_PAGE_SIZE = 50;

export const readAllStorePages = createPaginator({ pageSize: STORE_PAGE_SIZE, hasMoreKey: 'has_more', itemsKey: 'items' });
