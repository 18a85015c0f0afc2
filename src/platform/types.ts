/** A small key-value store for short secrets (the session token, the installation id). */
export interface SecureStore {
  readSecure(key: string): Promise<string | null>;
  writeSecure(key: string, value: string): Promise<void>;
  deleteSecure(key: string): Promise<void>;
}

export interface AlertButton {
  text: string;
  /** "cancel" closes without acting; "destructive" marks a button that removes something. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** System alert dialogs. */
export interface Alerts {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}
