import { Pencil, Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Dialog } from '../../ui/Dialog';
import { ConfirmRemoval } from './ConfirmRemoval';
import { type Column, DataTable } from './DataTable';

interface RecordListProps<T> {
  caption: string;
  rows: readonly T[];
  rowKey(row: T): number;
  columns: Array<Column<T>>;
  loading: boolean;
  searchText?(row: T): string;
  empty: string;
  /** The button that makes a new record, "New announcement". */
  newLabel: string;
  /** The editor's title for a record, or for a new one. */
  editTitle(record: T | undefined): string;
  /** The form inside the editor; `done` closes it once a save went through. */
  editor(record: T | undefined, done: () => void): ReactNode;
  /** How staff know the record in the removal question, and what goes with it. */
  removal: { what(record: T): string; consequence?: string; remove(record: T): Promise<unknown> };
  /** After any change, to show the list as the service now holds it. */
  reload(): void;
}

/**
 * A list staff keep by hand (announcements, offers, categories, FAQ entries…): the console's table, a button for a
 * new record, an editor for one, and a removal asked first. A page gives its columns and its form.
 */
export function RecordList<T>({
  caption,
  rows,
  rowKey,
  columns,
  loading,
  searchText,
  empty,
  newLabel,
  editTitle,
  editor,
  removal,
  reload,
}: RecordListProps<T>) {
  const [editing, setEditing] = useState<{ record: T | undefined } | null>(null);
  const [removing, setRemoving] = useState<T | null>(null);
  const done = () => {
    setEditing(null);
    reload();
  };

  return (
    <>
      <DataTable<T>
        caption={caption}
        rows={rows}
        rowKey={rowKey}
        searchText={searchText}
        loading={loading}
        empty={empty}
        tools={
          <button type="button" className="button button--primary" onClick={() => setEditing({ record: undefined })}>
            <Plus size={16} aria-hidden /> {newLabel}
          </button>
        }
        columns={[
          ...columns,
          {
            key: 'actions',
            label: 'Actions',
            render: (row) => (
              <span className="row-actions">
                <button type="button" className="button button--small" onClick={() => setEditing({ record: row })}>
                  <Pencil size={14} aria-hidden /> Edit
                </button>
                <button
                  type="button"
                  className="button button--small button--danger"
                  aria-label={`Remove ${removal.what(row)}`}
                  onClick={() => setRemoving(row)}
                >
                  <Trash2 size={14} aria-hidden /> Remove
                </button>
              </span>
            ),
          },
        ]}
      />
      <Dialog open={editing !== null} onClose={() => setEditing(null)} title={editing ? editTitle(editing.record) : ''} className="console-dialog">
        {editing && editor(editing.record, done)}
      </Dialog>
      <ConfirmRemoval
        what={removing ? removal.what(removing) : ''}
        consequence={removal.consequence}
        open={removing !== null}
        onClose={() => setRemoving(null)}
        remove={() => removal.remove(removing!).then(() => undefined)}
        onRemoved={reload}
      />
    </>
  );
}
