/** A file kept on the device between visits, with a note of its own (a picture's description). */
export interface ShelvedFile {
  name: string;
  type: string;
  data: Blob;
  note: string;
}

/** Files kept on the device by key, between visits: a draft's pictures. */
export interface FileShelf {
  put(key: string, files: readonly ShelvedFile[]): Promise<void>;
  get(key: string): Promise<ShelvedFile[] | null>;
  remove(key: string): Promise<void>;
}

const DATABASE = 'velmora-files';
const STORE = 'files';

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('The device store failed'));
  });
}

/**
 * The shelf in the web view's own database (IndexedDB), which the phone's web view and every browser have and which
 * keeps files as they are; none where the database cannot be opened (a private window of some browsers).
 */
function indexedDbShelf(): FileShelf | null {
  if (typeof indexedDB === 'undefined') return null;
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('The device store cannot be opened'));
    });
    opened.catch(() => (opened = undefined));
    return opened;
  };
  const store = async (mode: IDBTransactionMode) => (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    async put(key, files) {
      await request((await store('readwrite')).put([...files], key));
    },
    async get(key) {
      const found: unknown = await request((await store('readonly')).get(key));
      return Array.isArray(found) ? (found as ShelvedFile[]) : null;
    },
    async remove(key) {
      await request((await store('readwrite')).delete(key));
    },
  };
}

let shelf: FileShelf | null | undefined;

/** The device's shelf, or null where it keeps no files: a draft then keeps its texts and asks for the pictures again. */
export function fileShelf(): FileShelf | null {
  if (shelf === undefined) shelf = indexedDbShelf();
  return shelf;
}

/** Tests put a shelf of their own, or none. */
export function setFileShelf(next: FileShelf | null): void {
  shelf = next;
}
