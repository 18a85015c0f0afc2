/** A small key-value store for short secrets (the session token, the installation id). */
export interface SecureStore {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}
