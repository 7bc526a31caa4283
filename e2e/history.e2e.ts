import { beforeAll, describe, expect, it } from "vitest";
import { backFrom, PHONE_VIEWPORT, RESIDENT, scenario, signIn } from "./harness";
import { shootBothThemes } from "./themeShots";

const app = scenario({ page: true });

beforeAll(async () => {
  await signIn(app.page, app.service, RESIDENT);
  await app.page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
});

// A row is named by what it shows: the key, then its last use.
const row = (name: string) =>
  app.page.getByRole("button", { name: new RegExp(`^${name}\\s*(Used|Never Used)`) });
/**
 * Exact, since a label lookup otherwise also accepts longer labels that contain the word.
 */
const openings = () => app.page.getByLabel("Openings", { exact: true });

async function toHistoryTab() {
  await app.page.getByRole("tab", { name: "History", exact: true }).click();
  await app.page.getByText("Click on a key to view usage history", { exact: true }).waitFor();
}

async function toResidentsDetail() {
  await toHistoryTab();
  await row("Pine Street Residents").click();
  await openings().waitFor();
}

describe("history", () => {
  it("lists every key with its last use", async () => {
    await toHistoryTab();
    for (const name of ["Pine Street Residents", "Garage"]) {
      // A row reading Never Used would be found by row but fail here, so both keys need a dated
      // use, such as Used Yesterday at 9:05 AM.
      expect(await row(name).innerText()).toMatch(
        /Used (Today|Yesterday|Last \w+day|\w+day) at \d{1,2}:\d\d [AP]M/,
      );
    }
    // Disabled keys stay listed until the hiding preference is switched.
    expect(await row("Pool Guest Pass").count()).toBe(1);
    // toHistoryTab is handed over as the step that brings this screen back after a reload.
    await shootBothThemes(app.page, "history-tab", toHistoryTab);
  });

  it("shows the openings of a key under day headers, the user's own in italics", async () => {
    await toResidentsDetail();
    const headers = await openings().getByRole("heading").allInnerTexts();
    expect(headers.length).toBeGreaterThanOrEqual(5);
    expect(headers).toContain("Yesterday");
    const text = await openings().innerText();
    for (const part of [
      "Opened",
      "Did Not Open",
      "Doorbell",
      "Victor Visitor",
      "Rosa Resident",
      "Main Gate",
      "Pool Door",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toMatch(/\b\d{1,2}:\d\d [AP]M\b/);
    // The computed style also counts italics inherited from a parent element.
    const style = (name: string) =>
      openings()
        .getByText(name, { exact: true })
        .first()
        .evaluate((element) => getComputedStyle(element).fontStyle);
    expect(await style("Rosa Resident")).toBe("italic");
    expect(await style("Victor Visitor")).toBe("normal");
    // Scrolled down (on a short screen), the header of the entries in view stays pinned at the top.
    await app.page.setViewportSize({ width: PHONE_VIEWPORT.width, height: 420 });
    const pinned = await openings().evaluate(async (list) => {
      // Two frames, because a frame callback runs before its own frame is painted; by the second
      // one the first has been laid out.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // The list draws more entries as it is scrolled.
      for (let i = 0; i < 40 && list.scrollTop < 300; i++) {
        // Three steps reach 300 when the list is long enough; the cap of 40 ends the loop when it
        // is not.
        list.scrollTop += 100;
        list.dispatchEvent(new Event("scroll"));
        await frame();
      }
      const top = list.getBoundingClientRect().top;
      const headings = [...list.querySelectorAll("h1, h2")].map(
        (heading) => heading.getBoundingClientRect().top - top,
      );
      return { scrolled: list.scrollTop, headings };
    });
    expect(pinned.scrolled).toBeGreaterThanOrEqual(300);
    // The headers of the days scrolled past stay at the very top (the latest drawn over the others);
    // the later ones follow in the list.
    const atTop = pinned.headings.filter((offset) => Math.abs(offset) < 12).length;
    // Offsets of 0, 0, 140 and 310 give atTop 2, and the slice leaves 140 and 310. A header
    // scrolled out to -50 instead of being pinned would not be counted, and one of the two checks
    // would fail.
    expect(atTop, JSON.stringify(pinned)).toBeGreaterThanOrEqual(2);
    expect(pinned.headings.slice(atTop).every((offset) => offset > 12)).toBe(true);
    await openings().evaluate((list) => {
      list.scrollTop = 0;
    });
    // The later tests use this same page, so the short screen must not outlive this one.
    await app.page.setViewportSize(PHONE_VIEWPORT);
    // A reload comes back to the detail itself.
    await shootBothThemes(app.page, "history-detail", () => openings().waitFor());
  });

  it("shows an opening made now under Today on the next visit", async () => {
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await app.page.getByRole("tab", { name: "Keys", exact: true }).click();
    await app.page.getByRole("button", { name: "Open Pool Door", exact: true }).click();
    await app.page.getByText("Pool Door opening.", { exact: true }).waitFor();
    await toResidentsDetail();
    const first = openings().getByRole("heading").first();
    expect(await first.innerText()).toBe("Today");
    // The newest entry comes right after the first header.
    const firstEntry = await openings().getByText("Pool Door", { exact: true }).first().boundingBox();
    const mainGate = await openings().getByText("Main Gate", { exact: true }).first().boundingBox();
    expect(firstEntry && mainGate && firstEntry.y < mainGate.y).toBe(true);
  });

  it("goes back with the browser's back button, detail to history to keys, without leaving the client", async () => {
    await app.page.getByRole("button", { name: "Go back", exact: true }).click();
    await toResidentsDetail();
    await backFrom(app.page, (path) => /^\/history\/\d+$/.test(path));
    await app.page.getByText("Click on a key to view usage history", { exact: true }).waitFor();
    expect(await openings().count()).toBe(0);
    await backFrom(app.page, (path) => path === "/history");
    await app.page.getByRole("group", { name: "Pine Street Residents", exact: true }).waitFor();
    expect(app.page.url()).toBe(`${app.service.url}/`);
    expect(app.errors).toEqual([]);
  });
});
