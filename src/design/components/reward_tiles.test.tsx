/*
 * Exercises the reward widgets and their badges through the rendered DOM: what they show, how they
 * are announced, and how they react to taps and time. Two clocks are driven by hand. Animations
 * such as the bob follow the fake ticker, while a medallion's tip closes on timers that its own
 * block swaps for vitest's fake ones. Feedback events are collected in one shared list, which is
 * emptied after each test so that silence can be asserted.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTickerEach } from "../testing/fake_ticker";
import { pointer, render } from "../testing/render";
import { CountBadge, LevelChip, VipBadge, XpBar } from "./badges";
import { OVFeedback } from "./feedback";
import { BobMotion, MedallionTiming, RewardLine, RewardMedallion, RewardTile } from "./reward_tiles";

const ticker = fakeTickerEach(10);
const fired: string[] = [];

beforeEach(() => {
  // The hook is global to the feedback module, so the teardown sets it back to null.
  OVFeedback.hook = (k) => fired.push(k);
});
afterEach(() => {
  OVFeedback.hook = null;
  // Emptied in place, because the hook and the assertions hold this same array.
  fired.length = 0;
  vi.useRealTimers();
});

function tap(el: Element): void {
  pointer(el, "pointerdown");
  pointer(el, "pointerup");
}

describe("CountBadge", () => {
  // Counts of zero or less render no badge at all, and anything above 9 is capped, so 10 and 250
  // both read "9+".
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [9, "9"],
    [10, "9+"],
    [250, "9+"],
  ])("count %i shows %s", (count, text) => {
    const view = render(<CountBadge count={count} size={20} />);
    const badge = view.container.querySelector('[data-testid="count-badge"]');
    // A missing badge yields undefined, which `?? null` turns into the null used in the table.
    expect(badge?.textContent ?? null).toBe(text);
    view.unmount();
  });
});

describe("VipBadge and LevelChip", () => {
  // Checking for empty markup also rules out a blank wrapper, which could still take up a gap in a
  // row.
  it.each([0, -1])("tier %i takes no space", (tier) => {
    const view = render(<VipBadge vipTier={tier} size={30} />);
    expect(view.container.innerHTML).toBe("");
    view.unmount();
  });

  it.each([
    [1, "rgba(185, 198, 212, 1)"],
    [4, "rgba(245, 214, 122, 1)"],
    [6, "rgba(123, 224, 245, 1)"],
    [9, "rgba(207, 160, 255, 1)"],
  ])("tier %i is announced and numbered in its colour", (tier, colour) => {
    const view = render(<VipBadge vipTier={tier} size={30} />);
    const badge = view.container.querySelector('[role="img"]') as HTMLElement;
    expect(badge.getAttribute("aria-label")).toBe(`VIP tier ${tier}`);
    // Wrapping spans can have the same text content, so the search takes the one without child
    // elements, where the colour is set.
    const number = [...badge.querySelectorAll("span")].find(
      (s) => s.textContent === String(tier) && !s.children.length,
    );
    expect(number?.style.color).toBe(colour);
    view.unmount();
  });

  it("the level chip reads LVL and the level", () => {
    const view = render(<LevelChip level={12} size={11} />);
    expect(view.container.textContent).toBe("LVL 12");
    view.unmount();
  });
});

describe("XpBar", () => {
  // The fraction is 120 / 500 = 0.24 in the plain case. A target of zero or less gives 0 instead
  // of a division, 700 / 500 = 1.4 is held at 1, and negative or NaN XP gives 0.
  it.each([
    [120, 500, 0.24],
    [0, 500, 0],
    [50, 0, 0],
    [50, -5, 0],
    [700, 500, 1],
    [-10, 500, 0],
    [Number.NaN, 500, 0],
  ])("%d of %d fills %d", (xp, next, f) => {
    expect(XpBar.fraction(xp, next)).toBeCloseTo(f, 10);
  });

  it("is announced with its numbers", () => {
    const view = render(<XpBar xp={120} next={500} width={64} height={5} />);
    expect(view.container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("120 of 500 XP");
    view.unmount();
  });
});

describe("RewardMedallion", () => {
  const base = { icon: <span>icon</span>, label: "Timed bonus", badge: 0, size: 56 };
  let restoreTimers: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // The tip timers are one module-wide variable shared by all medallions, so the returned
    // function must run after each test. The wrappers look up the global functions when called and
    // therefore reach the fake timers installed just above.
    restoreTimers = RewardMedallion.setTimers({
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
  });
  afterEach(() => restoreTimers());

  function button(view: { container: HTMLElement }): HTMLElement {
    return view.container.querySelector('[role="button"]') as HTMLElement;
  }
  function tipShown(view: { container: HTMLElement }): boolean {
    return view.container.querySelector('[data-testid="medallion-tip"]') !== null;
  }

  // A tap is held back in just one case: not ready while a countdown exists. Without a countdown
  // there is nothing for a tip to tell, so the tap goes through to `onTap` even when the reward is
  // not ready.
  it.each([
    ["ready with a countdown", { ready: true, countdown: <span>01:00</span> }, true, false],
    ["ready without a countdown", { ready: true, countdown: null }, true, false],
    ["not ready without a countdown", { ready: false, countdown: null }, true, false],
    ["not ready with a countdown", { ready: false, countdown: <span>01:00</span> }, false, true],
  ])("%s: claims %s, tip %s", (_name, state, claims, tip) => {
    const onTap = vi.fn();
    const view = render(<RewardMedallion {...base} {...state} onTap={onTap} />);
    tap(button(view));
    expect(onTap).toHaveBeenCalledTimes(claims ? 1 : 0);
    expect(tipShown(view)).toBe(tip);
    view.unmount();
  });

  // The second tap comes at 2000 ms and moves the closing time from 2600 to 4600 ms. The tip must
  // still be there at 4599 ms, which fails if the first timer is left running, and be gone one
  // millisecond later.
  it("each tap on a waiting reward restarts the tip's 2600 ms", () => {
    const onTap = vi.fn();
    const view = render(
      <RewardMedallion {...base} ready={false} onTap={onTap} countdown={<span>00:42</span>} />,
    );
    tap(button(view));
    expect(view.container.textContent).toContain("00:42");
    act(() => vi.advanceTimersByTime(2000));
    tap(button(view));
    act(() => vi.advanceTimersByTime(MedallionTiming.tipMs - 1));
    expect(tipShown(view)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(tipShown(view)).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    view.unmount();
  });

  // Either a tap action or a countdown is enough to enable the button, so both have to be null
  // here.
  it("without a tap action and a countdown is disabled: no shrink, no sound", () => {
    const view = render(<RewardMedallion {...base} ready={false} onTap={null} countdown={null} />);
    const b = button(view);
    expect(b.getAttribute("aria-disabled")).toBe("true");
    pointer(b, "pointerdown");
    // Gives a shrink animation time to show, so the empty transform below means that none was
    // started.
    act(() => ticker.advance(200));
    expect(fired).toEqual([]);
    expect((b.firstElementChild as HTMLElement).style.transform).toBe("");
    view.unmount();
  });

  // A null `onTap` still allows the tip, since the countdown enables the button. The tap therefore
  // leaves a timer pending, which unmounting has to cancel.
  it("a tip's timer running out after the medallion went changes nothing", () => {
    const view = render(<RewardMedallion {...base} ready={false} onTap={null} countdown={<span>1</span>} />);
    tap(button(view));
    view.unmount();
    expect(() => act(() => vi.advanceTimersByTime(MedallionTiming.tipMs))).not.toThrow();
  });

  // The count badge and the ready dot share the top-right corner, and the count wins: a ready
  // reward with badge 2 shows no dot.
  it.each([
    [{ ready: true, badge: 2 }, true, false],
    [{ ready: true, badge: 0 }, false, true],
    [{ ready: false, badge: 0 }, false, false],
  ])("%o: count badge %s, ready dot %s", (state, count, dot) => {
    const view = render(<RewardMedallion {...base} {...state} onTap={() => {}} countdown={null} />);
    expect(view.container.querySelector('[data-testid="count-badge"]') !== null).toBe(count);
    expect(view.container.querySelector('[data-testid="ready-dot"]') !== null).toBe(dot);
    view.unmount();
  });

  it("is announced with ', ready' when ready", () => {
    const view = render(<RewardMedallion {...base} ready onTap={() => {}} countdown={null} />);
    expect(button(view).getAttribute("aria-label")).toBe("Timed bonus, ready");
    view.unmount();
  });
});

describe("RewardTile", () => {
  // Leaving out `onTap` gives a tile that can be tapped, while an explicit null disables it,
  // because a default parameter replaces undefined but not null.
  const tile = (ready: boolean, badge: number, onTap: (() => void) | null = () => {}) => (
    <RewardTile
      icon={<span>i</span>}
      title="Daily bonus"
      value="5,000"
      onTap={onTap}
      ready={ready}
      badge={badge}
      size={60}
    />
  );

  it("is a button named by its title and shows no badge for 0", () => {
    const view = render(tile(false, 0));
    const b = view.container.querySelector('[role="button"]') as HTMLElement;
    expect(b.getAttribute("aria-label")).toBe("Daily bonus");
    expect(view.container.querySelector('[data-testid="count-badge"]')).toBeNull();
    // Rerendering the same tile shows that the badge follows its prop after mounting, not just on
    // first render.
    view.rerender(tile(false, 3));
    expect(view.container.querySelector('[data-testid="count-badge"]')?.textContent).toBe("3");
    view.unmount();
  });

  it("is disabled without a tap action", () => {
    const view = render(tile(true, 0, null));
    expect(view.container.querySelector('[role="button"]')?.getAttribute("aria-disabled")).toBe("true");
    view.unmount();
  });

  it("bobs while ready and stops at rest when it is not any more", () => {
    const view = render(tile(false, 0));
    const bob = () => view.container.querySelector("[data-bob]") as HTMLElement;
    expect(bob().style.transform).toBe(BobMotion.transform(0));
    view.rerender(tile(true, 0));
    // Half of the 1100 ms forward leg, where the icon is well away from its resting pose.
    act(() => ticker.advance(550));
    expect(bob().style.transform).not.toBe(BobMotion.transform(0));
    // Now 1650 ms in, about halfway through the return leg. Still being off rest shows that the
    // motion repeats; a whole cycle of 2200 ms would land on the resting pose and prove nothing.
    act(() => ticker.advance(1100));
    expect(bob().style.transform).not.toBe(BobMotion.transform(0));
    view.rerender(tile(false, 0));
    // The animation writes the transform straight to the element, and the style React renders is
    // the same before and after. React would therefore leave the last frame in place, so the bob
    // has to write the resting pose itself when it stops.
    expect(bob().style.transform).toBe(BobMotion.transform(0));
    // Stopping must also release the ticker, otherwise an idle tile would keep asking for frames.
    expect(ticker.active).toBe(0);
    view.unmount();
  });

  // The angle is (e - 0.5) * 0.08, so 0 gives -0.04 rad and 1 gives 0.04 rad. The lift at rest is
  // computed as -0, which a template string prints as "0".
  it("bob rests turned left and peaks lifted 3 and turned right", () => {
    expect(BobMotion.transform(0)).toBe("translateY(0px) rotate(-0.04rad)");
    expect(BobMotion.transform(1)).toBe("translateY(-3px) rotate(0.04rad)");
  });
});

describe("RewardLine", () => {
  it("fades a claimed line and keeps its action", () => {
    const view = render(
      <RewardLine
        icon={<span />}
        title="Win 3 hands"
        detail="2 / 3"
        trailing={<button type="button">Claim</button>}
        ready={false}
        done
      />,
    );
    expect(view.container.textContent).toContain("Win 3 hands");
    // The fade sits on the inner box, so the row's own background and border keep their full
    // strength; that is why the first child is measured and not the row.
    const content = view.container.querySelector('[data-testid="reward-line"]')
      ?.firstElementChild as HTMLElement;
    expect(content.style.opacity).toBe("0.6");
    view.unmount();
  });
});
