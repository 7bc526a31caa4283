import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { createInterface } from "node:readline";

export interface DevService {
  url: string;
  wsUrl: string;
  /** The last sign-in code the service sent to `phone`. */
  code(phone: string): Promise<string>;
  /** The simulated boxes, with the identity each reports. */
  boxes(): Promise<{ address: string; name: string; identity: string; serial: string }[]>;
  /** A dev control (POST /dev/<path>). */
  control(path: string, body: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/** Starts the dev service in a child process and waits for its address. */
export async function startDevService(): Promise<DevService> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "native/__tests__/runDevService.ts"],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const address = await new Promise<{ url: string; wsUrl: string }>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the dev service stopped (${code})`)));
    lines.once("line", (line) => resolve(JSON.parse(line)));
  });
  // Node's own HTTP client: the test environment's fetch is React Native's.
  const ask = (method: string, path: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      const sent = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        `${address.url}${path}`,
        { method, headers: sent ? { "content-type": "application/json" } : {} },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => {
            text += chunk;
          });
          res.on("end", () => {
            const answer = JSON.parse(text || "null");
            if ((res.statusCode ?? 500) >= 400) reject(new Error(`dev control ${path}: ${text}`));
            else resolve(answer);
          });
        },
      );
      req.on("error", reject);
      req.end(sent);
    });
  return {
    ...address,
    async code(phone) {
      const body = (await ask("GET", `/dev/code?phone=${encodeURIComponent(phone)}`)) as { code?: string };
      if (!body.code) throw new Error(`no code sent to ${phone}`);
      return body.code;
    },
    boxes: async () => ((await ask("GET", "/dev/boxes")) as { boxes: [] }).boxes,
    control: (path, body) => ask("POST", `/dev/${path}`, body),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}
