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

/**
 * Runs the steps handed to it one after another, in the order they were handed over, whatever each one's
 * outcome: a read never sees a write that was asked for after it, nor misses one asked for before it.
 */
export function serialQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => {});
    return run;
  };
}
