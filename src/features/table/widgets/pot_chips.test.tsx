/*
 * Checks that a pot pill given a new pot counts to it without rewriting digits already shown,
 * stepping a fake ticker while a mutation observer gathers the texts written.
 */
import { act } from "react";
import { describe, expect, it } from "vitest";
import { Fmt } from "../../../core/util/fmt";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { render } from "../../../design/testing/render";
import { PotDisplay } from "./pot_chips";

const ticker = fakeTickerEach(16);

const pill = (pot: number) => (
  <PotDisplay pot={pot} stake={10} pillSize={{ width: 120, height: 40 }} label={null} />
);

/** The texts the pot's digits were given while the ticker ran `ms`, one per write. */
async function writesOver(el: Element, ms: number): Promise<string[]> {
  const texts: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // Setting textContent swaps the text node, seen as an added node; an edit in place is seen
      // as character data.
      if (r.type === "characterData") texts.push(r.target.textContent ?? "");
      for (const node of r.addedNodes) texts.push(node.textContent ?? "");
    }
  });
  observer.observe(el, { childList: true, characterData: true, subtree: true });
  for (let t = 0; t < ms; t += 16) {
    act(() => ticker.tick());
    // The observer is called in a microtask, so yielding after each tick collects its write before
    // the next tick.
    await Promise.resolve();
  }
  await Promise.resolve();
  observer.disconnect();
  return texts;
}

describe("the pot pill's count", () => {
  // 20 coins over 400 ms, about 25 frames of 16 ms, so some frames round to the coin already
  // shown.
  it.each([
    ["a small raise, fewer coins than frames", 60, 80],
    ["a large raise", 60, 2_460],
    ["a pot going down", 500, 0],
  ])("counts to the new pot on %s, writing only digits that differ from those shown", async (_, from, to) => {
    const view = render(pill(from));
    const amount = view.container.querySelector('[data-testid="pot-display"] span + span');
    expect(amount?.textContent).toBe(Fmt.coins(from));
    view.rerender(pill(to));
    const texts = await writesOver(amount as Element, 600);
    expect(amount?.textContent).toBe(Fmt.coins(to));
    expect(texts.length).toBeGreaterThan(0);
    // Each write changes what the pill reads: none writes the digits already shown.
    const shown = [Fmt.coins(from), ...texts.slice(0, -1)];
    // From 60, writes of 61 and 62 are compared with 60 and 61; a repeated text would be listed.
    expect(texts.filter((text, i) => text === shown[i])).toEqual([]);
    view.unmount();
  });
});
