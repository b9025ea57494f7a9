/*
 * Keeps string values by key behind one asynchronous interface, either in the secure storage
 * plugin or in a map that lasts only as long as its object.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Keychain- or keystore-backed storage for the account's tokens. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class SecureCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // An unknown key gives undefined in a map, turned into null here to meet the interface; a
    // stored empty string comes back as it is, which || would lose.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
