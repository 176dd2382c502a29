/**
 * The device's ordinary key-value storage, private to the app: for the last known service data,
 * never for credentials (those go to secure storage).
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
