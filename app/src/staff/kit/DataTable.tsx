import { ChevronDown, ChevronUp } from 'lucide-react';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { limits } from '../../../../contract/limits';

export interface Column<T> {
  key: string;
  label: string;
  render(row: T): ReactNode;
  /** What the column sorts by; a column without one does not sort. */
  sortValue?(row: T): string | number;
  className?: string;
}

export interface DataTableProps<T> {
  /** The table's name, read out and shown above it. */
  caption: string;
  rows: readonly T[];
  rowKey(row: T): string | number;
  columns: Array<Column<T>>;
  /** Searching in the page: the text of a row that the search box looks in. */
  searchText?(row: T): string;
  /** Searching on the service instead: told the typed text once typing pauses. */
  onSearch?(text: string): void;
  searchLabel?: string;
  initialSort?: { key: string; descending?: boolean };
  pageSize?: number;
  /** Rows the service holds beyond those loaded (lists paged by key): offered after the last page. */
  more?: { hasMore: boolean; loading: boolean; load(): void };
  empty: string;
  loading?: boolean;
  /** Buttons beside the search box (a CSV download, a "New" button). */
  tools?: ReactNode;
}

const SEARCH_PAUSE_MS = 300;

/** Sorts by the value's kind: numbers by size, texts as people read them, digits within texts by value. */
export function compareValues(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true, sensitivity: 'base' });
}

/** The console's one table: sorting by a column, a search, and pages, for any list a page shows. */
export function DataTable<T>({
  caption,
  rows,
  rowKey,
  columns,
  searchText,
  onSearch,
  searchLabel = 'Search',
  initialSort,
  pageSize = 25,
  more,
  empty,
  loading = false,
  tools,
}: DataTableProps<T>) {
  const [sort, setSort] = useState(initialSort);
  const [typed, setTyped] = useState('');
  const [page, setPage] = useState(0);
  const searchId = useId();
  const searchTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(searchTimer.current), []);

  const shown = useMemo(() => {
    const needle = typed.trim().toLowerCase();
    const found = searchText && needle ? rows.filter((row) => searchText(row).toLowerCase().includes(needle)) : [...rows];
    const column = columns.find((c) => c.key === sort?.key);
    if (column?.sortValue) {
      const value = column.sortValue;
      found.sort((a, b) => compareValues(value(a), value(b)) * (sort?.descending ? -1 : 1));
    }
    return found;
  }, [rows, typed, searchText, columns, sort]);

  const pages = Math.max(1, Math.ceil(shown.length / pageSize));
  const current = Math.min(page, pages - 1);
  const pageRows = shown.slice(current * pageSize, (current + 1) * pageSize);
  const first = shown.length ? current * pageSize + 1 : 0;

  const search = (text: string) => {
    setTyped(text);
    setPage(0);
    if (onSearch) {
      clearTimeout(searchTimer.current);
      searchTimer.current = setTimeout(() => onSearch(text.trim()), SEARCH_PAUSE_MS);
    }
  };
  const sortBy = (key: string) => {
    setSort((was) => ({ key, descending: was?.key === key ? !was.descending : false }));
    setPage(0);
  };

  return (
    <section className="data-table">
      <div className="table-tools">
        {(searchText || onSearch) && (
          <>
            <label htmlFor={searchId} className="visually-hidden">
              {searchLabel}
            </label>
            <input
              id={searchId}
              type="search"
              placeholder={searchLabel}
              value={typed}
              maxLength={limits.staffSearch.maxLength}
              onChange={(e) => search(e.target.value)}
            />
          </>
        )}
        {tools}
      </div>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {columns.map((c) => {
              const sorted = sort?.key === c.key;
              return (
                <th key={c.key} scope="col" className={c.className} aria-sort={sorted ? (sort?.descending ? 'descending' : 'ascending') : undefined}>
                  {c.sortValue ? (
                    <button type="button" className="sort-button" onClick={() => sortBy(c.key)}>
                      {c.label}
                      {sorted && (sort?.descending ? <ChevronDown size={14} aria-hidden /> : <ChevronUp size={14} aria-hidden />)}
                    </button>
                  ) : (
                    c.label
                  )}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody>
          {pageRows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((c) => (
                <td key={c.key} className={c.className}>
                  {c.render(row)}
                </td>
              ))}
            </tr>
          ))}
          {pageRows.length === 0 && (
            <tr>
              <td colSpan={columns.length} className="table-empty">
                {loading ? 'Loading…' : empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <nav className="table-pages" aria-label={`${caption}: pages`}>
        <span>
          {first}–{first ? first + pageRows.length - 1 : 0} of {shown.length}
          {more?.hasMore ? '+' : ''}
        </span>
        <button type="button" className="button" disabled={current === 0} onClick={() => setPage(current - 1)}>
          Previous
        </button>
        <span>
          Page {current + 1} of {pages}
        </span>
        <button type="button" className="button" disabled={current >= pages - 1} onClick={() => setPage(current + 1)}>
          Next
        </button>
        {more?.hasMore && current >= pages - 1 && (
          <button type="button" className="button" disabled={more.loading} onClick={more.load}>
            {more.loading ? 'Loading…' : 'Load more'}
          </button>
        )}
      </nav>
    </section>
  );
}
