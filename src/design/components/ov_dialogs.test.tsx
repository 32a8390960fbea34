/*
 * Drives modals, sheets and popups through a mounted overlay host, in the way a user would, and
 * checks the promise that each one returns. A test mounts the host first, opens a dialog inside
 * `act`, then answers it by button, barrier or back. `flush` lets promise callbacks run, and
 * `frames` also advances the fake ticker so that transitions can end and remove their entries. An
 * answer arrives before the closing transition is over, so the tests check it first and the empty
 * DOM later. The remaining tests check pure layout sums by numbers.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BackInterceptors } from "../../state/back_interceptors";
import { SystemInsets } from "../system_insets";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { OVFeedback, type OVFeedbackKind } from "./feedback";
import { OVModal } from "./ov_modal";
import { OVPopup, OVPopupSpec } from "./ov_popup";
import { OVSheet, SheetShell } from "./ov_sheet";
import { OverlayHost } from "./overlay_host";

const ticker = fakeTickerEach(10);
let fired: OVFeedbackKind[];
/**
 * Holds the view mounted by `host`, or null in tests that run without an overlay host.
 */
let view: ReturnType<typeof render> | null = null;

beforeEach(() => {
  fired = [];
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  view?.unmount();
  view = null;
  OVFeedback.hook = null;
});

/**
 * Call this before opening a dialog: with no host mounted, a confirmation answers false at once
 * and shows nothing.
 */
function host(): HTMLElement {
  view = render(<OverlayHost />);
  return view.container;
}

/**
 * Several turns are needed because one promise may settle another; a single turn would reach just
 * the first link of such a chain.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Runs the frames of `ms`, then lets the settled transitions remove their entries. */
async function frames(ms: number): Promise<void> {
  act(() => ticker.advance(ms));
  await flush();
}

/** Taps a control on its drawn part (buttons answer only on what they draw). */
function tap(el: Element | null | undefined): void {
  // Fails loudly when a lookup found nothing, so that a missing button is not mistaken for a tap
  // without effect.
  if (!el) throw new Error("nothing to tap");
  // Prefers the label, then the icon, then the element itself.
  const target = el.querySelector('[data-part="label"]') ?? el.querySelector(".ov-icon") ?? el;
  pointer(target, "pointerdown");
  pointer(target, "pointerup");
}

/**
 * Compares the accessible name, which keeps the caller's spelling, and gives null when no button
 * matches.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.getAttribute("aria-label") === name,
  ) ?? null;

/**
 * A closing dialog stays in the DOM while it animates out, marked `data-closing`, so it is left
 * out of this count.
 */
const openDialogs = (root: HTMLElement) =>
  root.querySelectorAll('[role="dialog"]:not([data-closing])').length;

const question = {
  title: "Leave this hand?",
  message: "Your cards will be packed.",
  cancelLabel: "Keep playing",
  confirmLabel: "Leave",
};

describe("OVModal.confirm", () => {
  // Of the four ways out, only the confirm button gives true; dismissing the question counts as a
  // refusal.
  it.each([
    ["confirm", true],
    ["cancel", false],
    ["barrier", false],
    ["back", false],
  ] as const)("answers %s with %s", async (how, expected) => {
    const root = host();
    // Stays undefined until the promise settles, so the check for false cannot pass on a question
    // that was never answered.
    let answer: boolean | undefined;
    act(() => {
      void OVModal.confirm(question).then((a) => {
        answer = a;
      });
    });
    await frames(300);
    // The capitals are in the text itself: `textContent` would not show a change made by CSS.
    expect(root.textContent).toContain("LEAVE THIS HAND?");
    if (how === "confirm") tap(button(root, "Leave"));
    if (how === "cancel") tap(button(root, "Keep playing"));
    if (how === "barrier")
      act(() => (root.querySelector('[data-testid="dialog-barrier"]') as HTMLElement).click());
    if (how === "back") act(() => void BackInterceptors.handle());
    // No frames run here, which shows that the answer does not wait for the closing transition.
    // The frames after the check then remove the dialog.
    await flush();
    expect(answer).toBe(expected);
    await frames(300);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    // Open and close framed it exactly once each.
    expect(fired.filter((k) => k === "open")).toHaveLength(1);
    expect(fired.filter((k) => k === "close")).toHaveLength(1);
  });

  // The promise has to settle even with nowhere to show the question, or the caller would wait
  // forever.
  it("answers false without an overlay host, showing nothing", async () => {
    await expect(OVModal.confirm(question)).resolves.toBe(false);
    expect(fired).toEqual([]);
  });

  // `leaving` swaps the styles but not the places: the green button is cancel when confirming
  // means leaving, and confirm otherwise.
  it.each([
    [true, "greenAction", "ghost"],
    [false, "ghost", "greenAction"],
  ])(
    "puts cancel first and confirm second; leaving %s: cancel %s, confirm %s",
    async (leaving, cancel, confirm) => {
      const root = host();
      act(() => {
        void OVModal.confirm({ ...question, leaving });
      });
      const buttons = [...root.querySelectorAll('[role="button"]')];
      expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Keep playing", "Leave"]);
      expect(
        buttons.map((b) => b.querySelector("[data-button-style]")?.getAttribute("data-button-style")),
      ).toEqual([cancel, confirm]);
    },
  );

  // The message becomes a text node, so its markup is shown as characters. Inserted as HTML, it
  // would produce the `img` element that the first check rules out.
  it("renders server text as text", () => {
    const root = host();
    act(() => {
      void OVModal.confirm({ ...question, message: "<img src=x onerror=alert(1)>" });
    });
    expect(root.querySelector("img")).toBeNull();
    expect(root.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it("leaves no button row for an empty action list", () => {
    const root = host();
    act(() => {
      void OVModal.show(() => <OVModal title="Info" body={<p>Body</p>} actions={[]} />);
    });
    const card = root.querySelector('[data-testid="ov-modal"]')!;
    // An empty list must add no fourth child; an empty button row would still count as one.
    expect(card.children).toHaveLength(3);
  });
});

describe("OVSheet", () => {
  // `cancelLabel` is left out here, so the button found by the name "Cancel" comes from the
  // default. The tap is made without running any frames, so the sheet already answers while it is
  // entering.
  it("labels the cancel button Cancel unless told, and is not a leaving question", async () => {
    const root = host();
    let answer: boolean | undefined;
    act(() => {
      void OVSheet.confirm({
        title: "Sign out?",
        message: "You can sign in again.",
        confirmLabel: "Sign out",
      }).then((a) => {
        answer = a;
      });
    });
    expect(button(root, "Cancel")).not.toBeNull();
    tap(button(root, "Sign out"));
    await flush();
    expect(answer).toBe(true);
  });

  it("resolves with the content's value, or null from the close button", async () => {
    const root = host();
    let first: string | null | undefined;
    act(() => {
      void OVSheet.show<string>({
        title: "Pick",
        // The content receives its route, and the value passed to `close` is what the `show`
        // promise resolves with.
        child: (route) => (
          <button type="button" onClick={() => route.close("picked")}>
            Pick me
          </button>
        ),
      }).then((v) => {
        first = v;
      });
    });
    await frames(300);
    expect(root.querySelector('[data-testid="sheet-title-row"]')?.textContent).toContain("PICK");
    act(() => root.querySelector("button")!.click());
    await flush();
    expect(first).toBe("picked");
    // Lets the first sheet leave the DOM, so that the later search for "Close" finds the button of
    // the second one.
    await frames(300);

    // Starts as a marker string because null is the expected result, and the two must be
    // distinguishable.
    let second: string | null | undefined = "unset";
    act(() => {
      void OVSheet.show<string>({ title: "Other", child: <p>Nothing</p> }).then((v) => {
        second = v;
      });
    });
    tap(button(root, "Close"));
    await flush();
    expect(second).toBeNull();
  });

  // At 600 high, a keyboard of 250 leaves 350 x 0.92 = 322 and stays full, while 253 leaves 347 x
  // 0.92 = 319.24 and turns tight. The row 300 with no keyboard would give 276, yet stays full
  // because a low screen alone is not enough.
  it.each([
    // height, keyboard, form: tight only when the keyboard is up and (H - K) x 0.92 < 320.
    [360, 0, "full"],
    [300, 0, "full"],
    [600, 250, "full"],
    [600, 253, "tight"],
    [412, 200, "tight"],
    [800, 400, "full"],
    [800, 453, "tight"],
  ] as const)("on a screen %i high with a keyboard of %i the shell is %s", (h, k, form) => {
    expect(SheetShell.form(h, k)).toBe(form);
  });

  it("drops its handle and title row while the keyboard leaves little room, and brings them back", async () => {
    const root = host();
    act(() => {
      void OVSheet.show({ title: "Rename", child: <input aria-label="Name" /> });
    });
    // Looked up again at each use, since the shell is drawn anew when the keyboard changes.
    const sheet = () => root.querySelector<HTMLElement>('[data-testid="ov-sheet"]')!;
    const content = () => root.querySelector<HTMLElement>('[data-testid="ov-sheet-content"]')!;
    expect(sheet().dataset.form).toBe("full");
    expect(root.querySelector('[data-testid="sheet-handle"]')).not.toBeNull();
    // Leaves 300 whatever the window height is, so the available height is 276, below the limit of
    // 320.
    const keyboard = window.innerHeight - 300;
    act(() => SystemInsets.setKeyboard(keyboard));
    expect(sheet().dataset.form).toBe("tight");
    expect(root.querySelector('[data-testid="sheet-handle"]')).toBeNull();
    expect(root.querySelector('[data-testid="sheet-title-row"]')).toBeNull();
    expect(content().style.paddingTop).toBe("12px");
    // The sheet's parent is padded by the keyboard height, which keeps the sheet above the
    // keyboard.
    expect(sheet().parentElement!.style.paddingBottom).toBe(`${keyboard}px`);
    act(() => SystemInsets.setKeyboard(0));
    expect(sheet().dataset.form).toBe("full");
    expect(root.querySelector('[data-testid="sheet-title-row"]')).not.toBeNull();
    // The insets are module state shared between tests, so they are put back here.
    SystemInsets.resetForTests();
  });

  // The keyboard is taken off before scaling: (412 - 200) x 0.92 = 195.04.
  it("gives the available height as (H - K) x 0.92", () => {
    expect(SheetShell.available(360, 0)).toBeCloseTo(331.2);
    expect(SheetShell.available(412, 200)).toBeCloseTo(195.04);
  });
});

describe("stacked dialogs", () => {
  it("closes the topmost first on back, then the one under it, then lets back through", async () => {
    const root = host();
    // Both dialogs write to one array, so its order shows which was closed first.
    const answers: (boolean | string | null)[] = [];
    act(() => {
      void OVSheet.show<string>({ title: "Below", child: <p>Sheet</p> }).then((v) => answers.push(v));
    });
    act(() => {
      void OVModal.confirm(question).then((v) => answers.push(v));
    });
    await frames(300);
    expect(openDialogs(root)).toBe(2);
    // Back reaches the modal, opened last, which answers false. The next call reaches the sheet,
    // which resolves with null.
    act(() => void BackInterceptors.handle());
    await flush();
    expect(answers).toEqual([false]);
    expect(openDialogs(root)).toBe(1);
    act(() => void BackInterceptors.handle());
    await flush();
    expect(answers).toEqual([false, null]);
    await frames(400);
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    // With no dialog left, `handle` returns false to say that nobody took the back press.
    expect(BackInterceptors.handle()).toBe(false);
  });
});

describe("OVPopup", () => {
  // The height is 0.11 of the screen, held between 34 and 48: 320 gives 35.2, 300 would give 33
  // and is raised to 34, and 1080 would give 118.8 and is cut to 48.
  it.each([
    [320, 35.2],
    [300, 34],
    [200, 34],
    [360, 39.6],
    [436, 47.96],
    [1080, 48],
  ])("on a screen %i high has a ribbon %f high", (h, r) => {
    expect(OVPopupSpec.ribbonHeight(h)).toBeCloseTo(r, 5);
  });

  // The preferred width holds as long as 32 remain free: on 800 the limit is 768, so 720 passes
  // and 800 is cut; on 600 the limit is 568.
  it.each([
    [460, 800, 460],
    [720, 800, 720],
    [800, 800, 768],
    [640, 600, 568],
  ])("a preferred width %i on a screen %i wide is %i", (pref, w, out) => {
    expect(OVPopupSpec.width(pref, w)).toBe(out);
  });

  it("widens the ribbon by 0.9 of its height on each side of the title", () => {
    // 100 + 2 x 0.9 x 40 = 172.
    expect(OVPopupSpec.ribbonWidth(100, 40)).toBe(172);
  });

  // Two ray settings times two ways to close make four rounds on one host, hence the four open and
  // four close signals at the end.
  it("closes from its close button and its barrier, with or without rays", async () => {
    const root = host();
    for (const rays of [false, true]) {
      for (const how of ["close", "barrier"] as const) {
        let result: string | null | undefined = "unset";
        act(() => {
          void OVPopup.show<string>(
            (route) => (
              <OVPopup title="Level up" width={460} onClose={() => route.close(null)}>
                <p>Reward</p>
              </OVPopup>
            ),
            { rays },
          ).then((v) => {
            result = v;
          });
        });
        await frames(400);
        expect(root.querySelector('[data-testid="popup-rays"]') !== null).toBe(rays);
        if (how === "close") tap(button(root, "Close"));
        else act(() => (root.querySelector('[data-testid="dialog-barrier"]') as HTMLElement).click());
        await flush();
        expect(result).toBeNull();
        // Waits until the popup is gone, so that the next round cannot find the old button or
        // barrier.
        await frames(400);
        expect(root.querySelector('[role="dialog"]')).toBeNull();
      }
    }
    expect(fired.filter((k) => k === "open")).toHaveLength(4);
    expect(fired.filter((k) => k === "close")).toHaveLength(4);
  });
});
