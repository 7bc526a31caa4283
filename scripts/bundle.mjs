// Writes the phone app's release bundle for one platform ("android" or "ios") with Metro, as the native
// release builds do, into dist/native/<platform>/, then compiles it with the Hermes compiler that ships
// with React Native, so that a bundle the phones' engine would refuse fails here too.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const platform = process.argv[2];
if (platform !== "android" && platform !== "ios") {
  console.error("usage: node scripts/bundle.mjs android|ios");
  process.exit(2);
}

// A phone has no page origin to take the router from: without the setting, the bundle would talk to the
// phone itself (127.0.0.1), so a release bundle without it is refused.
const endpoint = process.env.VITE_ROUTER_ENDPOINT ?? "";
if (!/^wss?:\/\/[^/\s]+/.test(endpoint)) {
  console.error(
    `${platform} bundle: set VITE_ROUTER_ENDPOINT to the router's ws:// or wss:// address` +
      " (an Android emulator reaches this machine's dev service at ws://10.0.2.2:8080/ws)",
  );
  process.exit(2);
}

const out = join("dist", "native", platform);
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, "assets"), { recursive: true });
const bundle = join(out, platform === "android" ? "index.android.bundle" : "main.jsbundle");

const require = createRequire(import.meta.url);
const cli = require.resolve("@react-native-community/cli/build/bin.js");
const made = spawnSync(
  process.execPath,
  [
    cli,
    "bundle",
    "--platform",
    platform,
    "--dev",
    "false",
    "--minify",
    "true",
    "--entry-file",
    "native/index.ts",
    "--bundle-output",
    bundle,
    "--sourcemap-output",
    `${bundle}.map`,
    "--assets-dest",
    join(out, "assets"),
  ],
  { stdio: ["ignore", "pipe", "inherit"], encoding: "utf8" },
);
if (made.status !== 0 || !existsSync(bundle)) {
  process.stdout.write(made.stdout ?? "");
  console.error(`${platform} bundle failed`);
  process.exit(1);
}

const hermesDir = { linux: "linux64-bin", darwin: "osx-bin", win32: "win64-bin" }[process.platform];
const hermesc = join(
  dirname(
    require.resolve("hermes-compiler/package.json", {
      paths: [dirname(require.resolve("react-native/package.json"))],
    }),
  ),
  "hermesc",
  hermesDir ?? "",
  process.platform === "win32" ? "hermesc.exe" : "hermesc",
);
if (!hermesDir || !existsSync(hermesc)) {
  console.error(`no Hermes compiler for ${process.platform}: ${hermesc}`);
  process.exit(1);
}
const compiled = spawnSync(hermesc, ["-emit-binary", "-O", "-w", "-out", `${bundle}.hbc`, bundle], {
  stdio: "inherit",
});
if (compiled.status !== 0) {
  console.error(`${platform} bundle: the Hermes compiler refused it`);
  process.exit(1);
}
const kB = (file) => `${Math.round(statSync(file).size / 1024)} kB`;
console.log(`${platform}: ${bundle} ${kB(bundle)}, Hermes bytecode ${kB(`${bundle}.hbc`)}`);
