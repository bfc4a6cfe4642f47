import type { CompressOptions } from './shrinkPicture';

export type { CompressOptions };

/** A persistent store of texts on the device. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Phone {
  /** Registers a hardware back-button handler; while one is registered the phone's own back action does not happen. */
  onBackButton(handler: () => void): void;
  lockPortrait(): Promise<void>;
  /** Opens an address in the system browser (a new window in a web browser). */
  openAddress(url: string): Promise<void>;
  /** Reloads the whole app page at its current route. */
  reloadPage(): void;
  /** Hands a file to the member to keep, under the name given (the browser's downloads). */
  saveFile(name: string, file: Blob): Promise<void>;
}

export interface Connectivity {
  isOnline(): boolean;
  /** Calls the listener whenever the state changes; answers a function that stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  keyValue: KeyValueStore;
  /** Where secrets live: the Keychain or Keystore on the phone, the device store in a web browser. */
  secrets: KeyValueStore;
  phone: Phone;
  connectivity: Connectivity;
  /** Shrinks a picture to the size and longest side given, off the screen's thread when `useWebWorker` is set. */
  compressImage(file: Blob, options: CompressOptions): Promise<Blob>;
}
