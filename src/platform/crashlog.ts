/** The crash log: a few lines and the user id, kept for crash reports. */
export interface CrashLog {
  log(line: string): void;
  setUserId(id: string): void;
  lines(): readonly string[];
  userId(): string | null;
  /** Raises the crash service's test crash (developer screen). */
  crash(): void;
}

export function memoryCrashLog(limit = Number.POSITIVE_INFINITY): CrashLog {
  let lines: string[] = [];
  let user: string | null = null;
  return {
    log(line) {
      lines.push(String(line));
      if (lines.length > limit) lines = lines.slice(lines.length - limit);
    },
    setUserId(id) {
      user = String(id);
    },
    lines: () => lines,
    userId: () => user,
    crash() {
      lines.push("test crash");
      throw new Error("Test crash");
    },
  };
}

export const browserCrashLog = (): CrashLog => memoryCrashLog(500);
