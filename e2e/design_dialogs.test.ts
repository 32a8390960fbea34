/*
 * Checks how the gallery's dialogs, sheet, popups and form controls answer to buttons, barrier,
 * Escape, dragging and typing. The dialog tests open one by its button and answer it, then wait
 * for the page to print the outcome in `dialog-result`. Where a test goes on to another dialog, it
 * first waits until the old one has left the DOM, because a closing dialog stays there for a
 * while. Fixed pauses and `waitForStill` let entrances finish before anything is measured,
 * photographed or dragged.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { waitForStill } from "./support/app";
import { galleryPages } from "./support/gallery_pages";
import { resultsDir } from "./support/paths";

const gallery = galleryPages();

/**
 * Takes just the name of the view and adds the `view=` itself, so callers must not pass a whole
 * query.
 */
const open = (view: string, size = { width: 800, height: 360 }) => gallery.open(`view=${view}`, size);

/**
 * A dialog on its way out carries `data-closing` and is left out here, so this counts what is
 * still open. `noDialogs` counts the leaving ones too.
 */
const openDialogs = (page: Page) => page.locator('[role="dialog"]:not([data-closing])');

/**
 * Polls for an exact match, so the whole printed text must be given: the label and the value, as
 * in "confirm: true". The answer may arrive some time after the click, which a single read would
 * miss.
 */
async function waitResult(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('[data-testid="dialog-result"]')?.textContent === t,
    text,
    { timeout: 10_000 },
  );
}

/**
 * Waits for removal from the DOM, not just for the closing to start. Until then a leaving dialog
 * could still match the next role query or lie over the gallery's buttons.
 */
async function noDialogs(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 0, null, {
    timeout: 10_000,
  });
}

describe("dialogs in the gallery", () => {
  it("answers a confirmation by its buttons, its barrier and Escape", async () => {
    const { page, context, errors } = await open("dialogs");
    await page.getByRole("button", { name: "Confirm" }).click();
    // A locator is looked up anew on each use, so this one serves all three openings of the
    // confirmation.
    const dialog = page.getByRole("dialog", { name: "That account is already here" });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(resultsDir, "dialogs-confirm-800x360.png") });
    // The card sits inside the screen with both buttons.
    const box = await page.getByTestId("ov-modal").boundingBox();
    // `boundingBox()` gives null for an element that is not visible. The `!` then turns a missing
    // card into a thrown error.
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(360);
    await dialog.getByRole("button", { name: "Sign in anyway" }).click();
    await waitResult(page, "confirm: true");
    await noDialogs(page);

    await page.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Keep this account" }).click();
    await waitResult(page, "confirm: false");
    await noDialogs(page);

    await page.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor();
    await page.waitForTimeout(300);
    // The point (10, 10) is near the screen's corner, beside the card, so the click lands on the
    // barrier.
    await page.mouse.click(10, 10);
    await waitResult(page, "confirm: false");
    // The printed text is the same as after "Keep this account", so the empty DOM is what shows
    // that the barrier click closed the card.
    await noDialogs(page);

    await page.getByRole("button", { name: "Leave question" }).click();
    await page.getByRole("dialog", { name: "Leave this hand?" }).waitFor();
    await page.keyboard.press("Escape");
    await waitResult(page, "leave: false");
    await noDialogs(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a long dialog inside the screen, scrolling its body", async () => {
    const { page, context } = await open("dialogs");
    await page.getByRole("button", { name: "Long dialog" }).click();
    await page.getByTestId("ov-modal").waitFor();
    await page.waitForTimeout(400);
    const box = await page.getByTestId("ov-modal").boundingBox();
    // The height limit is 86 percent of the screen: 0.86 * 360 = 309.6, with one pixel more for
    // rounding.
    expect(box!.height).toBeLessThanOrEqual(0.86 * 360 + 1);
    // The extra 10 pixels demand a body that really scrolls, beyond a difference caused by
    // rounding.
    const scrolls = await page
      .getByTestId("ov-modal-body")
      .evaluate((el) => el.scrollHeight > el.clientHeight + 10);
    expect(scrolls).toBe(true);
    await page.screenshot({ path: join(resultsDir, "dialogs-long-800x360.png") });
    await page.keyboard.press("Escape");
    // Dismissing this dialog yields null, whereas a dismissed confirmation answers false.
    await waitResult(page, "long: null");
    await context.close();
  });

  it("closes two stacked dialogs one by one with Escape", async () => {
    const { page, context } = await open("dialogs");
    await page.getByRole("button", { name: "Sheet" }).click();
    const sheet = page.getByRole("dialog", { name: "Table settings" });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(resultsDir, "dialogs-sheet-800x360.png") });
    await sheet.getByRole("button", { name: "Ask inside" }).click();
    await page.getByRole("dialog", { name: "Sign out?" }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(resultsDir, "dialogs-stacked-800x360.png") });
    expect(await openDialogs(page).count()).toBe(2);
    // The first Escape must reach only the upper dialog. The lower sheet stays open and visible
    // until the second one.
    await page.keyboard.press("Escape");
    await waitResult(page, "inner: false");
    // The inner dialog may still be in the DOM while it leaves, so a plain count by role could
    // read 2 here.
    expect(await openDialogs(page).count()).toBe(1);
    await expect(sheet.isVisible()).resolves.toBe(true);
    await page.keyboard.press("Escape");
    await waitResult(page, "sheet: null");
    await noDialogs(page);
    await context.close();
  });

  it("closes a sheet dragged down past its threshold and springs back from a short drag", async () => {
    const { page, context } = await open("dialogs");
    await page.getByRole("button", { name: "Sheet" }).click();
    const panel = page.getByTestId("ov-sheet");
    await panel.waitFor();
    // Where it rests once its entrance is over.
    await waitForStill(panel);
    const rest = (await panel.boundingBox())!;
    const x = rest.x + rest.width / 2;
    // The pointer takes hold 10 pixels below the sheet's top edge, in the middle of its width.
    const y = rest.y + 10;

    // A short drag: the sheet follows, then springs back to where it rested.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // `steps` splits the move into intermediate events, so the page sees a drag that grows
    // gradually instead of one jump.
    await page.mouse.move(x, y + 20, { steps: 4 });
    await page.mouse.move(x, y + 40, { steps: 4 });
    const dragged = (await panel.boundingBox())!;
    // The pointer went down 40 pixels, and the sheet must have followed by more than half of that.
    // It is measured before the button is released, as the release sends it back.
    expect(dragged.y).toBeGreaterThan(rest.y + 20);
    await page.mouse.up();
    await waitForStill(panel);
    const back = (await panel.boundingBox())!;
    expect(Math.abs(back.y - rest.y)).toBeLessThan(2);
    expect(await openDialogs(page).count()).toBe(1);

    // A long, slow drag past half the sheet's height closes it.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 20; i++) {
      // Twenty moves cover 70 percent of the height. For a sheet 200 pixels high each is 7 pixels,
      // ending at 140, past the half at 100. The 30 ms pauses keep the drag slow, so the distance
      // has to close it, not a flick.
      await page.mouse.move(x, y + (i * rest.height * 0.7) / 20);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    await waitResult(page, "sheet: null");
    await noDialogs(page);
    await context.close();
  });

  it("dismisses a popup by its barrier while its rays take no touches", async () => {
    const { page, context, errors } = await open("dialogs");
    // Each row pairs the button that opens a popup with the accessible name of its dialog. `exact`
    // is needed because "Popup" is also part of "Popup with rays".
    for (const [name, label] of [
      ["Popup with rays", "Level up"],
      ["Popup", "Popup"],
    ] as const) {
      await page.getByRole("button", { name, exact: true }).click();
      const popup = page.getByRole("dialog", { name: label });
      await popup.waitFor();
      await page.waitForTimeout(500);
      if (name === "Popup with rays") {
        await expect(page.getByTestId("popup-rays").isVisible()).resolves.toBe(true);
        await page.screenshot({ path: join(resultsDir, "dialogs-popup-rays-800x360.png") });
        // The close button overhangs the frame's corner and stays on screen.
        const close = (await popup.getByRole("button", { name: "Close" }).boundingBox())!;
        expect(close.x + close.width).toBeLessThanOrEqual(800);
        // `elementFromPoint` skips elements with `pointer-events: none`, so it tells what a touch
        // at this corner would hit. Rays that took touches would return "rays" here, and the
        // barrier click at the same point below would fail.
        const hit = await page.evaluate(() => {
          const el = document.elementFromPoint(8, 8);
          return el?.closest('[data-testid="popup-rays"]') ? "rays" : (el?.getAttribute("data-testid") ?? "");
        });
        expect(hit).toBe("dialog-barrier");
      } else {
        await page.screenshot({ path: join(resultsDir, "dialogs-popup-800x360.png") });
      }
      await page.mouse.click(8, 8);
      await waitResult(page, name === "Popup" ? "popup: null" : "rays: null");
      await noDialogs(page);
    }
    // The close button and a button in the content close it too.
    await page.getByRole("button", { name: "Popup with rays" }).click();
    await page.getByRole("dialog", { name: "Level up" }).getByRole("button", { name: "Collect" }).click();
    // A text value is printed in quotes, which sets it apart from the bare null of a dismissal.
    await waitResult(page, 'rays: "collected"');
    await noDialogs(page);
    await page.getByRole("button", { name: "Popup", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
    await waitResult(page, "popup: null");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("controls in the gallery", () => {
  it("types into fields, switches toggles and tabs, and pops a new speech line", async () => {
    const { page, context, errors } = await open("controls");
    const email = page.getByLabel("Email");
    await email.fill("nobody");
    await expect(email.getAttribute("aria-invalid")).resolves.toBe("true");
    await page.getByText("Enter a valid email").waitFor();
    await email.fill("nobody@example.com");
    // A valid address removes the attribute altogether; a value of "false" would fail here.
    await expect(email.getAttribute("aria-invalid")).resolves.toBeNull();
    await expect(page.getByLabel("Password").getAttribute("type")).resolves.toBe("password");
    const code = page.getByLabel("Code");
    await code.click();
    // `insertText` delivers the whole string as one input, much like a paste, into the field
    // focused by the click. Dropping the space and the dash leaves 12345678, and the field keeps
    // the first six digits.
    await page.keyboard.insertText("12 34-5678");
    await expect(code.inputValue()).resolves.toBe("123456");

    const sound = page.getByRole("switch", { name: "Sound" });
    await expect(sound.getAttribute("aria-checked")).resolves.toBe("true");
    await sound.click();
    await expect(sound.getAttribute("aria-checked")).resolves.toBe("false");

    await page.getByRole("tab", { name: "Weekly" }).click();
    // The switch of tabs may reach the board a moment later, so its text is polled before the
    // selected state is read once.
    await page.waitForFunction(() => document.querySelector('[data-testid="board"]')?.textContent === "1");
    await expect(page.getByRole("tab", { name: "Weekly" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );

    await page.getByText("Play now").waitFor();
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByText("Your daily bonus is waiting.").waitFor();
    // The old line may linger while the new one pops in. After this pause it must be gone from the
    // DOM, not merely invisible.
    await page.waitForTimeout(600);
    await expect(page.getByText("Play now").count()).resolves.toBe(0);
    await page.screenshot({ path: join(resultsDir, "controls-800x360.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
