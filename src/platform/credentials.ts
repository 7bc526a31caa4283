/**
 * The protected credential store: the only place the account secret is kept. Implementations never log,
 * print or expose the secret other than through `getSecret`.
 */
export interface CredentialStore {
  getSecret(): Promise<string | null>;
  setSecret(secret: string): Promise<void>;
  removeSecret(): Promise<void>;
}

const SECRET_KEY = "cred:orvane:account_secret";

/**
 * Browser credential store: localStorage under its own key space, apart from the preferences, so that
 * nothing that lists or copies preferences ever reaches the secret.
 */
export function browserCredentials(storage: Storage = globalThis.localStorage): CredentialStore {
  return {
    async getSecret() {
      return storage.getItem(SECRET_KEY);
    },
    async setSecret(secret) {
      storage.setItem(SECRET_KEY, secret);
    },
    async removeSecret() {
      storage.removeItem(SECRET_KEY);
    },
  };
}

export interface MemoryCredentialStore extends CredentialStore {
  /** Whether a secret is held (tests check presence without printing it). */
  hasSecret(): boolean;
}

export function memoryCredentials(initial: string | null = null): MemoryCredentialStore {
  let secret: string | null = initial;
  return {
    async getSecret() {
      return secret;
    },
    async setSecret(next) {
      secret = next;
    },
    async removeSecret() {
      secret = null;
    },
    hasSecret: () => secret !== null,
  };
}
