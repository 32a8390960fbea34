// Keyboard use of the lobby and a page: every control the Tab key reaches has an accessible name
// and shows a visible focus ring; a pointer tap shows none.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp, waitForPage, waitForPath } from "./support";

interface Focused {
  readonly role: string | null;
  readonly name: string;
  readonly outline: string;
}

/** The element that holds the focus: its role, its accessible name and its computed outline. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const css = getComputedStyle(el);
    const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
    return { role: el.getAttribute("role"), name, outline: `${css.outlineStyle} ${css.outlineWidth}` };
  });
}

/** Presses Tab `count` times and records what each press focused. */
async function tabThrough(page: Page, count: number): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    const f = await focused(page);
    if (f !== null) seen.push(f);
  }
  return seen;
}

describe("keyboard focus", () => {
  const app = useApp({ fast: true });

  it("every control Tab reaches in the lobby is named and ringed", async () => {
    const { page, errors } = await app.open("/home");
    await waitForPath(page, "/home");
    await page.getByTestId("home").waitFor();
    // Past the first start's welcome and any popup of the day.
    for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
    }
    const seen = await tabThrough(page, 12);
    expect(seen.length).toBeGreaterThanOrEqual(6);
    for (const f of seen) {
      expect(f.name, `a focused ${f.role} has no name`).not.toBe("");
      expect(f.outline, `"${f.name}" shows no focus ring`).not.toMatch(/^none/);
    }
    expect(errors).toEqual([]);
  });

  it("a page's back control is reached by Tab and shows its ring; a press with the pointer shows none", async () => {
    const { page } = await app.open("/rewards");
    await waitForPage(page, "/rewards");
    const back = page.getByRole("button", { name: "Back" });
    await back.waitFor();
    const seen = await tabThrough(page, 6);
    const ring = seen.find((f) => f.name === "Back");
    expect(ring?.outline).toMatch(/^solid/);
    // Pressed with the pointer and slid off (no tap): focused, but without the keyboard's ring.
    const box = await back.boundingBox();
    if (box === null) throw new Error("no button on the page");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 80, { steps: 4 });
    const pressed = await focused(page);
    await page.mouse.up();
    expect(pressed?.outline ?? "none").toMatch(/^none/);
  });
});
