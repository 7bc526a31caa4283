/*
 * Adds twelve keys to a resident of a dev service, signs in as that resident, and logs how many
 * elements the app renders in total, in the tab list, in the header and per group. The browser,
 * the service and its data are cleared away in the finally block, even when a step above it
 * throws.
 */
import { devControls, launchBrowser, phoneContext, RESIDENT, removeData, signIn, startDevService } from "./e2e/harness";
const service = await startDevService();
const browser = await launchBrowser();
try {
  const controls = devControls(service);
  const latches = [["Main Gate"], ["Pool Door"], ["Main Gate", "Pool Door"]];
  // i % 3 cycles the latch sets: keys 1, 4, 7 and 10 get Main Gate alone, keys 3, 6, 9 and 12 get
  // two latches.
  for (let i = 0; i < 12; i++) await controls.key({ action: "add", phone: RESIDENT, name: `Bench Key ${i + 1}`, latches: latches[i % 3] });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signIn(page, service, RESIDENT);
  // Without exact, this would also match Bench Key 10, 11 and 12, and waiting on several matches
  // fails.
  await page.getByText("Bench Key 1", { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  console.log(await page.evaluate(() => {
    const all = document.querySelectorAll("#root *").length;
    const tablist = document.querySelector('[role="tablist"]');
    const bar = tablist?.closest('div[style*="position"]') ?? tablist?.parentElement;
    const cards = [...document.querySelectorAll('[role="group"]')].map((c) => c.querySelectorAll("*").length);
    const header = document.querySelector('[role="heading"][aria-level="1"]')?.parentElement?.parentElement;
    return { all, tablist: tablist?.querySelectorAll("*").length, tablistOuter: tablist?.parentElement?.querySelectorAll("*").length, cards, header: header?.querySelectorAll("*").length, tabHTML: tablist?.parentElement?.outerHTML.slice(0, 4000) };
  }));
} finally { await browser.close(); await service.stop(); await removeData(service); }
