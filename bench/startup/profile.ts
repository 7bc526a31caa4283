// Where the main thread's time goes at start-up, from a Chromium trace of signed-in loads (50 keys, stored
// credentials), in two windows: navigation -> the live key list painted, and the keys' answer -> that paint.
// Prints the main thread's tasks in each window, what the renderer did in them (script, style, layout,
// paint) and the functions with the most self time (sampled). For readable names, build without minifying
// first (`npx vite build --minify false`, then run this against that build).
// LOADS=n (default 4) loads are traced, WINDOWS=200-260,260-310 adds windows of one's own, SAMPLES=0 without the sampling profiler, SUMMARY=1 prints only the
// medians; TRACE=file keeps the last trace (open it in the DevTools Performance
// panel). Prints, asserts nothing.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { launchBrowser, removeData, startDevService } from "../../e2e/harness";
import { loadUntilPainted, median, type SocketTimes, signedInResident } from "./page";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & {
    data?: Record<string, unknown> & {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

// SAMPLES=0 leaves the sampling profiler out: the tasks' own durations, without its overhead.
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  ...(process.env.SAMPLES === "0" ? [] : ["disabled-by-default-v8.cpu_profiler"]),
  "blink.user_timing",
  "loading",
  "toplevel",
];

const KINDS: Record<string, string> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
  "v8.evaluateModule": "script",
  TimerFire: "script",
  EventDispatch: "script",
  FireAnimationFrame: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  ParseHTML: "parse",
  MajorGC: "gc",
  MinorGC: "gc",
};

interface Window {
  from: number;
  to: number;
}

function analyse(events: TraceEvent[], windows: Record<string, Window>) {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("no renderer main thread in the trace");
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const navigation =
    onMain.find((e) => e.name === "navigationStart") ?? events.find((e) => e.name === "navigationStart");
  if (!navigation) throw new Error("no navigationStart in the trace");
  const t0 = navigation.ts;
  const ms = (ts: number) => (ts - t0) / 1000;

  // The sampled profile: nodes and samples, with their times.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  let last = 0;
  for (const e of events.filter(
    (x) => x.pid === main.pid && (x.name === "Profile" || x.name === "ProfileChunk"),
  )) {
    if (e.name === "Profile") last = Number((e.args?.data as { startTime?: number })?.startTime ?? e.ts);
    const profile = e.args?.data?.cpuProfile;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((node, i) => {
      last += deltas[i] ?? 0;
      samples.push({ ts: last, node });
    });
  }

  const report: Record<string, unknown> = {};
  for (const [name, w] of Object.entries(windows)) {
    const from = t0 + w.from * 1000;
    const to = t0 + w.to * 1000;
    // Top-level tasks only (the scheduler's own event, or the older name for it).
    const taskName = onMain.some((e) => e.name === "ThreadControllerImpl::RunTask")
      ? "ThreadControllerImpl::RunTask"
      : "RunTask";
    const tasks = onMain.filter(
      (e) => e.ph === "X" && e.name === taskName && e.ts + (e.dur ?? 0) > from && e.ts < to,
    );
    const inside = (t: TraceEvent) => (Math.min(t.ts + (t.dur ?? 0), to) - Math.max(t.ts, from)) / 1000;
    summary[name] ??= { longest: [], busy: [] };
    summary[name].longest.push(Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)));
    summary[name].busy.push(tasks.reduce((sum, t) => sum + inside(t), 0));
    const kinds: Record<string, number> = {};
    for (const e of onMain) {
      const kind = KINDS[e.name];
      if (!kind || e.ph !== "X" || e.ts < from || e.ts > to) continue;
      kinds[`${kind} (${e.name})`] = (kinds[`${kind} (${e.name})`] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const inWindow = samples.filter((s, i) => s.ts >= from && s.ts <= to && i + 1 < samples.length);
    for (const s of inWindow) {
      const i = samples.indexOf(s);
      const dt = (samples[i + 1].ts - s.ts) / 1000;
      const node = nodes.get(s.node);
      if (!node) continue;
      const label = (n: ProfileNode) =>
        `${n.callFrame.functionName || "(anonymous)"} ${(n.callFrame.url ?? "").split("/").pop()}:${n.callFrame.lineNumber + 1}`;
      self.set(label(node), (self.get(label(node)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
        const l = label(n);
        if (seen.has(l)) continue;
        seen.add(l);
        inclusive.set(l, (inclusive.get(l) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(1).padStart(6)} ms  ${k}`);
    report[name] = {
      window: `${w.from.toFixed(0)} -> ${w.to.toFixed(0)} ms`,
      tasks: tasks
        .filter((t) => (t.dur ?? 0) > 1000)
        .map((t) => `${ms(t.ts).toFixed(0)} +${((t.dur ?? 0) / 1000).toFixed(1)} ms`),
      kinds: Object.fromEntries(
        Object.entries(kinds)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => [k, Number(v.toFixed(1))]),
      ),
      self: top(self, 25),
      inclusive: top(inclusive, 40),
    };
  }
  return report;
}

const LOADS = Number(process.env.LOADS ?? 4);
/** WINDOWS=from-to,from-to (ms after navigation) adds windows of one's own to each load's report. */
const extraWindows = Object.fromEntries(
  (process.env.WINDOWS ?? "")
    .split(",")
    .filter((w) => /^\d+-\d+$/.test(w))
    .map((w) => {
      const [from, to] = w.split("-").map(Number);
      return [w, { from, to }];
    }),
);
/** Per window, over the loads: the longest main-thread task, and the main thread's busy time inside it. */
const summary: Record<string, { longest: number[]; busy: number[] }> = {};
const paints: number[] = [];
const service = await startDevService(["--latch-delay", "2000"]);
const browser = await launchBrowser();
try {
  const context = await signedInResident(browser, service);
  const load = async (trace: boolean) => {
    const page: Page = await context.newPage();
    if (trace) await browser.startTracing(page, { categories: CATEGORIES });
    await loadUntilPainted(page, service.url);
    await page.waitForTimeout(100);
    const times = await page.evaluate(() => {
      const w = window as unknown as { __keyListPaintedAt: number; __orvaneSocket: SocketTimes };
      return { answered: w.__orvaneSocket.keysAnsweredAt ?? Number.NaN, painted: w.__keyListPaintedAt };
    });
    const buffer = trace ? await browser.stopTracing() : undefined;
    await page.close();
    return { times, buffer };
  };
  await load(false);
  for (let i = 0; i < LOADS; i++) {
    const { times, buffer } = await load(true);
    if (!buffer) continue;
    if (process.env.TRACE && i === LOADS - 1) writeFileSync(process.env.TRACE, buffer);
    const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const report = analyse(events, {
      start: { from: 0, to: times.painted },
      answer: { from: times.answered, to: times.painted },
      ...extraWindows,
    });
    paints.push(times.painted - times.answered);
    if (process.env.SUMMARY === "1") continue;
    console.log(
      `load ${i + 1}: answered ${times.answered.toFixed(0)} ms, painted ${times.painted.toFixed(0)} ms`,
    );
    console.log(JSON.stringify(report, null, 1));
  }
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
  console.log(`Traced loads: ${LOADS} (medians; every load in brackets)`);
  console.log(`  keys answered -> painted: ${median(paints).toFixed(0)} ms [${list(paints)}]`);
  for (const [name, { longest, busy }] of Object.entries(summary)) {
    console.log(
      `  ${name}: longest task ${median(longest).toFixed(0)} ms [${list(longest)}], main thread busy ${median(busy).toFixed(0)} ms [${list(busy)}]`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
  await removeData(service);
}
