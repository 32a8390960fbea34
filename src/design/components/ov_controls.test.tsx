/*
 * Checks small controls by mounting them, acting on their DOM and reading back callbacks,
 * attributes and inline styles. Views mounted through `show` are remembered and unmounted after
 * the test, and a hook on the feedback module collects the kinds fired. The toggle and tabs are
 * driven as controlled components: a tap reports a value, and the picture changes only on a
 * rerender with new props. Speech bubble transitions run on a fake ticker, so their time is
 * advanced by hand.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { OVFeedback, type OVFeedbackKind } from "./feedback";
import { fieldInputAttributes, OVField, OVInputFormatters } from "./ov_field";
import { OV_ROUND_ICON_SCALE, OVRoundButton } from "./ov_round_button";
import { OVTabs } from "./ov_tabs";
import { OVToggle } from "./ov_toggle";
import { SpeechBubble, SpeechBubbleSpec } from "./speech_bubble";

/**
 * Replaced by a new array before each test; the hook reads the variable when it fires, so it
 * writes to the current one.
 */
let fired: OVFeedbackKind[];
const ticker = fakeTickerEach(10);
const views: ReturnType<typeof render>[] = [];
beforeEach(() => {
  fired = [];
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a view is not unmounted again
  // after a later test.
  for (const v of views.splice(0)) v.unmount();
  // The hook belongs to a shared module and would otherwise outlive the test that set it.
  OVFeedback.hook = null;
});
/**
 * Mount through this rather than `render`, or the view is not unmounted after the test.
 */
function show(node: Parameters<typeof render>[0]) {
  const v = render(node);
  views.push(v);
  return v;
}

describe("OVToggle", () => {
  // The toggle keeps no value of its own. After the first click the callback has received true,
  // yet `aria-checked` and the knob still show the old prop until the rerender.
  it("calls back with the opposite value and leaves the knob until the owner rebuilds", () => {
    const calls: boolean[] = [];
    const v = show(<OVToggle value={false} onChanged={(x) => calls.push(x)} label="Sound" />);
    const sw = v.container.querySelector('[role="switch"]') as HTMLButtonElement;
    // A function, so that the transform is read afresh at each comparison.
    const knob = () => (v.container.querySelector("[data-knob]") as HTMLElement).style.transform;
    const before = knob();
    act(() => sw.click());
    expect(calls).toEqual([true]);
    expect(fired).toEqual(["toggle"]);
    expect(sw.getAttribute("aria-checked")).toBe("false");
    expect(knob()).toBe(before);
    v.rerender(<OVToggle value={true} onChanged={(x) => calls.push(x)} label="Sound" />);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    expect(knob()).not.toBe(before);
    // The second click reports false because the opposite is taken from the new prop, not from a
    // count of clicks.
    act(() => sw.click());
    expect(calls).toEqual([true, false]);
  });
});

describe("OVTabs", () => {
  const tabs = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')];

  // Index 1 is selected, so a tap on the middle tab gives neither a callback nor feedback, while
  // the outer two give 0 and 2 with one feedback each.
  it("does nothing on a tap of the selected tab and calls back for the others", () => {
    const calls: number[] = [];
    const v = show(
      <OVTabs labels={["Daily", "Weekly", "All time"]} selected={1} onChanged={(i) => calls.push(i)} />,
    );
    const [a, b, c] = tabs(v.container);
    expect(b?.getAttribute("aria-selected")).toBe("true");
    act(() => b?.click());
    expect(calls).toEqual([]);
    expect(fired).toEqual([]);
    act(() => a?.click());
    act(() => c?.click());
    expect(calls).toEqual([0, 2]);
    expect(fired).toEqual(["tab", "tab"]);
  });

  // Three labels make 0 to 2 the valid indexes; -1 and 3 are the nearest values outside them, and
  // 99 is far out.
  it.each([-1, 3, 99])(
    "with selection %i outside the labels selects none and lets every tab call back",
    (sel) => {
      const calls: number[] = [];
      const v = show(
        <OVTabs labels={["Daily", "Weekly", "All time"]} selected={sel} onChanged={(i) => calls.push(i)} />,
      );
      const all = tabs(v.container);
      expect(all.filter((t) => t.getAttribute("aria-selected") === "true")).toHaveLength(0);
      // The `selected` prop stays as it was during these clicks, so no tab becomes the selected
      // one and falls silent.
      for (const t of all) act(() => t.click());
      expect(calls).toEqual([0, 1, 2]);
    },
  );
});

describe("OVField", () => {
  // Null and undefined mean no error, but an empty string is an error without words: the field is
  // marked invalid though there is no message to show.
  it.each([
    [null, false],
    [undefined, false],
    ["", true],
    ["Enter your email", true],
  ])("with error %j is invalid: %s", (error, invalid) => {
    const v = show(<OVField value="" label="Email" error={error} testId="f" />);
    const input = v.container.querySelector("input")!;
    expect(input.getAttribute("aria-invalid") === "true").toBe(invalid);
    const box = input.parentElement!;
    // The border width also tells the states apart: 1.5px when invalid and 2px otherwise.
    expect(box.style.border).toContain(invalid ? "1.5px" : "2px");
    // Skipped for the empty string, which has no message to compare.
    if (error) expect(v.container.querySelector('[data-testid="f-error"]')?.textContent).toBe(error);
  });

  // The last password row shows that an explicit `autocomplete` wins over the `current-password`
  // that `obscure` gives by itself.
  it.each([
    [{}, { type: "text", inputMode: "text", autoCapitalize: "off", autoComplete: "off" }],
    [{ keyboardType: "email" }, { type: "text", inputMode: "email", autoComplete: "email" }],
    [
      { keyboardType: "number", textInputAction: "done" },
      { inputMode: "numeric", enterKeyHint: "done" },
    ],
    [{ obscure: true }, { type: "password", autoComplete: "current-password" }],
    [
      { obscure: true, autocomplete: "new-password" },
      { type: "password", autoComplete: "new-password" },
    ],
    [{ textCapitalization: "words" }, { autoCapitalize: "words" }],
  ] as const)("maps keyboard options %j", (options, expected) => {
    // Compares just the listed attributes, so a row may leave out those it is not about.
    expect(fieldInputAttributes(options)).toMatchObject(expected);
  });

  // Reads the rendered element instead of the mapping's result, which shows that the options
  // really reach the input. The label must point at the input's id for a click on it to focus the
  // field.
  it("puts the options on the input and labels it", () => {
    const v = show(
      <OVField value="" label="Code" keyboardType="number" textInputAction="done" textAlign="center" />,
    );
    const input = v.container.querySelector("input")!;
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.getAttribute("enterkeyhint")).toBe("done");
    expect(input.style.textAlign).toBe("center");
    const label = v.container.querySelector("label")!;
    expect(label.getAttribute("for")).toBe(input.id);
  });

  // The filters run in list order. Digits first turns the text into 123456789, which is then cut
  // to 123456; cutting first would keep " 12-34" and leave just 1234.
  it("runs the input filters on every edit, also on a paste", () => {
    expect(
      OVInputFormatters.apply(
        [OVInputFormatters.digitsOnly, OVInputFormatters.maxLength(6)],
        " 12-34 567 89",
        "",
      ),
    ).toBe("123456");
    // The limit counts code points, not UTF-16 units. The astronaut is three code points (woman,
    // joiner, rocket), so a limit of 3 keeps the whole emoji and drops the letters.
    expect(OVInputFormatters.maxLength(3)("👩‍🚀abcd", "")).toBe(Array.from("👩‍🚀abcd").slice(0, 3).join(""));
  });

  it("submits the text on Enter", () => {
    const got: string[] = [];
    const v = show(<OVField value="hello" label="Name" onSubmitted={(t) => got.push(t)} />);
    const input = v.container.querySelector("input")!;
    act(() => {
      // The event has to bubble, because React listens at the root and not on the input itself.
      input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    });
    expect(got).toEqual(["hello"]);
  });
});

describe("OVRoundButton", () => {
  // The drawn size of 38 is below the tap minimum, so the box grows to 48 while the icon still
  // follows the drawn size: 38 x 0.56 = 21.28.
  it("draws its icon at 0.56 of its size and answers in a 48 square, named by its label", () => {
    let taps = 0;
    const v = show(<OVRoundButton icon="close" semanticLabel="Close" size={38} onTap={() => taps++} />);
    const btn = v.container.querySelector('[role="button"]') as HTMLElement;
    expect(btn.getAttribute("aria-label")).toBe("Close");
    expect(btn.style.minWidth).toBe("48px");
    expect(btn.style.minHeight).toBe("48px");
    expect(38 * OV_ROUND_ICON_SCALE).toBeCloseTo(21.28);
    expect((v.container.querySelector(".ov-icon") as HTMLElement).style.fontSize).toBe("21.28px");
    // The tap is made of a press and a release on the same element, not of a `click` event.
    pointer(btn, "pointerdown");
    pointer(btn, "pointerup");
    expect(taps).toBe(1);
    expect(fired).toEqual(["press"]);
  });
});

// The side with the tail gets more room: 18 instead of 14 at the left or right, and 18 instead of
// 10 at the bottom.
describe("SpeechBubble", () => {
  it.each([
    ["left", { left: 18, top: 10, right: 14, bottom: 10 }],
    ["right", { left: 14, top: 10, right: 18, bottom: 10 }],
    ["bottomLeft", { left: 14, top: 10, right: 14, bottom: 18 }],
  ] as const)("pads a %s tail as %j", (tail, pad) => {
    expect(SpeechBubbleSpec.padding(tail)).toEqual(pad);
    const v = show(<SpeechBubble text="Hi" tail={tail} maxWidth={300} fontSize={16} />);
    const el = v.container.querySelector('[data-testid="speech-bubble"]') as HTMLElement;
    expect([
      el.style.paddingLeft,
      el.style.paddingTop,
      el.style.paddingRight,
      el.style.paddingBottom,
    ]).toEqual([pad.left, pad.top, pad.right, pad.bottom].map((n) => `${n}px`));
  });

  // During a change the leaving and the entering bubble are both in the DOM, so a count of 2 means
  // that a transition is running.
  const bubbles = (root: HTMLElement) => root.querySelectorAll('[data-testid="speech-bubble"]').length;

  // Each row is a rerender of a bubble that began with "Welcome!" and "Play". A difference in
  // either one starts a transition; equal values do not.
  it.each([
    ["the same text and action", "Welcome!", "Play", false],
    ["a new text", "Good luck!", "Play", true],
    ["a new action", "Welcome!", "Claim", true],
    ["an action taken away", "Welcome!", null, true],
  ] as const)("animates for %s: %s", (_what, text, action, animates) => {
    const v = show(
      <SpeechBubble text="Welcome!" tail="left" maxWidth={300} fontSize={16} actionLabel="Play" />,
    );
    expect(bubbles(v.container)).toBe(1);
    v.rerender(<SpeechBubble text={text} tail="left" maxWidth={300} fontSize={16} actionLabel={action} />);
    expect(bubbles(v.container)).toBe(animates ? 2 : 1);
    act(() => ticker.advance(450));
    // Returning the promise makes the runner wait for the check, which comes after callbacks
    // already queued by the finished transition.
    return Promise.resolve().then(() => {
      expect(v.container.textContent).toContain(text);
    });
  });

  it("removes the leaving line after 400 ms and shows the action chip", async () => {
    const v = show(<SpeechBubble text="Welcome!" tail="right" maxWidth={300} fontSize={16} />);
    expect(v.container.querySelector('[data-testid="bubble-action"]')).toBeNull();
    v.rerender(
      <SpeechBubble text="Welcome!" tail="right" maxWidth={300} fontSize={16} actionLabel="Play now" />,
    );
    // At 200 ms both lines are present; the next 250 bring the total to 450, past the 400 ms at
    // which the old one goes.
    act(() => ticker.advance(200));
    expect(bubbles(v.container)).toBe(2);
    act(() => ticker.advance(250));
    // The removal follows a promise, so microtasks must run inside `act` before the DOM is
    // counted.
    await act(async () => {
      await Promise.resolve();
    });
    expect(bubbles(v.container)).toBe(1);
    expect(v.container.querySelector('[data-testid="bubble-action"]')?.textContent).toContain("Play now");
  });
});
