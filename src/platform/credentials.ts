/**
 * The protected credential store: the only place the account secret is kept. Implementations never log,
 * print or expose the secret other than through `getSecret`.
 */
export interface CredentialStore {
  getSecret(): Promise<string | null>;
  setSecret(secret: string): Promise<void>;
  removeSecret(): Promise<void>;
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
