/*
 * Renders the table's showdown, winner and chat widgets and checks that the type warm-up has a
 * sample for what they write. Both sides are reduced to the same family|weight|size string: one
 * read from inline styles in the rendered page, the other made from the warm-up's sample list. The
 * first test needs time moved by hand, because its widgets build up over frames and timers, so it
 * drives a fake ticker beside fake timers. The other tests check the emote glyphs' size and that
 * the warm-up's host stays empty of page text.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cardIndexType } from "../../../design/components/card_face";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { render } from "../../../design/testing/render";
import { PlayingCard } from "../../../domain/models/cards";
import { HandResult, RevealedHand } from "../../../domain/models/hand";
import { HandEndReason } from "../../../domain/protocol/enums";
import { RegistryScope } from "../../../state/registry_scope";
import { ShowdownBeats } from "../../../state/showdown_beats";
import { ChatEntry } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { table, tableRig } from "../testing/table_fixtures";
import { SeatCards } from "./seat_pod";
import { ShowdownStage } from "./showdown_stage_view";
import { LiveChatBubbles } from "./table_chat";
import { TableTypeWarmup, tableTypeSamples } from "./type_warmup";
import { WinnerBanner } from "./winner_banner";
import { WinnerTheme } from "./winner_theme";

/**
 * The last character is the suit and everything before it the rank, so "AS" gives rank "A" and
 * suit "S", and a two-character rank such as "10" would also split rightly.
 */
const cards = (...codes: string[]) =>
  codes.map((c) => PlayingCard.fromJson({ rank: c.slice(0, -1), suit: c.slice(-1) }));
const reveal = (seatIndex: number, rankLabel: string, codes: string[]) =>
  new RevealedHand({ seatIndex, cards: cards(...codes), rankLabel });

/** The typeface, weight and size of every element that sets its own, outside cards and outside buttons but the winner theme's. */
function letterings(root: HTMLElement): string[] {
  const out = new Set<string>();
  for (const el of root.querySelectorAll<HTMLElement>("*")) {
    const { fontFamily, fontWeight, fontSize } = el.style;
    // The winner theme's buttons stay in because the warm-up samples their type as well; lettering
    // of other buttons is not expected there.
    const button =
      el.closest('[role="button"]') !== null && el.closest('[data-testid="winner-theme"]') === null;
    // An element that only inherits its type, or sets just a family or just a size, is skipped.
    if (fontFamily === "" || fontSize === "" || button) continue;
    // Two fixed decimals let a style's "14px" and a sample's number 14 both read "14.00".
    out.add(`${fontFamily}|${fontWeight}|${parseFloat(fontSize).toFixed(2)}`);
  }
  return [...out];
}

/** The samples as `letterings` reads them (the family as the page's style writes it). */
const warmed = (g: TableGeometry) =>
  tableTypeSamples(g).map((s) => {
    // The family goes through a real style, since the page may write quotes and spacing
    // differently from the source string.
    const probe = document.createElement("div");
    probe.style.fontFamily = s.fontFamily ?? "";
    return `${probe.style.fontFamily}|${s.fontWeight ?? ""}|${s.fontSize.toFixed(2)}`;
  });

describe("the table's type warm-up", () => {
  const ticker = fakeTickerEach();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const shown = new HandResult({
    handId: "h1",
    reason: HandEndReason.show,
    winnerSeat: 0,
    pot: 600,
    winnings: 600,
    nextHandAt: Date.now() + 6_000,
    reveals: [reveal(0, "Trail", ["AS", "AH", "AD"]), reveal(1, "Pair", ["KS", "KH", "2D"])],
  });
  // This win carries no reveals, so the theme is also drawn for a hand that ended without a
  // showdown.
  const packed = new HandResult({
    handId: "h2",
    reason: HandEndReason.lastStanding,
    winnerSeat: 0,
    pot: 600,
  });

  // Sizes do not simply scale with the screen. The banner's title is 0.36 of the unit held within
  // 14 to 24, so units of 30, 50 and 100 give 14, 18 and 24.
  it.each([
    ["a phone", { width: 915, height: 412 }],
    ["the small layout", { width: 800, height: 360 }],
    ["a large phone", { width: 2400, height: 1080 }],
  ])("on %s lays out every lettering of the stage, the banner, both themes and their faces", (_, size) => {
    const g = TableGeometry.of(size);
    const rig = tableRig();
    const views = [
      <WinnerTheme
        key="t"
        state={table([0, 1], { yourSeat: 0 })}
        geometry={g}
        result={shown}
        onDismiss={() => {}}
      />,
      <WinnerTheme
        key="p"
        state={table([0, 1], { yourSeat: 0 })}
        geometry={g}
        result={packed}
        onDismiss={() => {}}
      />,
      <WinnerBanner
        key="b"
        state={table([0, 1], { yourSeat: 1 })}
        geometry={g}
        result={shown}
        visualFor={(s) => s}
      />,
      <ShowdownStage
        key="s"
        state={table([0, 1], { yourSeat: 0 })}
        geometry={g}
        result={shown}
        visualFor={(s) => s}
      />,
      // A seat's own cards, turned over with their rank under them.
      <SeatCards
        key="c"
        seat={table([0, 1], { yourSeat: 0 }).seats[1]!}
        geometry={g}
        slot={1}
        revealed={shown.reveals[1]!}
        isWinner={false}
      />,
    ];
    const view = render(<RegistryScope registry={rig.registry}>{views}</RegistryScope>);
    // The stage is built in a task after its first frame, and draws its row in two, after the next
    // frame and after the one after it.
    for (let i = 0; i < 3; i++) {
      act(() => ticker.tick(16));
      act(() => vi.advanceTimersByTime(0));
    }
    // Timers and ticker are separate clocks, so both get the same span. The banner removes its
    // elements once its 3.4 s run ends, so a longer span could lose its letterings before they are
    // read.
    act(() => {
      vi.advanceTimersByTime(ShowdownBeats.winnerFor(2));
      ticker.advance(ShowdownBeats.winnerFor(2));
    });
    const drawn = letterings(view.container);
    // The faces' index font, at the size of every card the fans hold (the stage's and the theme's).
    const places = view.container.querySelectorAll<HTMLElement>('[data-testid="card-fan"] > div');
    // Without this minimum, a changed test id would leave the loop below with nothing to check.
    expect(places.length).toBeGreaterThanOrEqual(9);
    for (const place of places) {
      const size = { width: parseFloat(place.style.width), height: parseFloat(place.style.height) };
      const { fontFamily, fontWeight, fontSize } = cardIndexType(size);
      const probe = document.createElement("div");
      probe.style.fontFamily = fontFamily;
      // Faces are added without removing repeats, so the count below is of entries, not of
      // distinct letterings.
      drawn.push(`${probe.style.fontFamily}|${fontWeight}|${fontSize.toFixed(2)}`);
    }
    // The theme alone writes in several: a fixture that drew none would prove nothing.
    expect(drawn.length).toBeGreaterThanOrEqual(17);
    const ahead = warmed(g);
    // The check runs one way: samples that nothing here draws are allowed, and a failure lists the
    // letterings that lack one.
    expect(drawn.filter((l) => !ahead.includes(l))).toEqual([]);
    view.unmount();
  });

  it("lays out the emotes' glyphs at the size an emote draws them", () => {
    const rig = tableRig();
    const g = TableGeometry.of({ width: 915, height: 412 });
    const state = table([0, 1], { yourSeat: 0 });
    // Only the published copy carries the chat entry; the state handed to the component below is
    // the one without it.
    rig.publish(state.copyWith({ chat: [ChatEntry.emoji(1, rig.clock.time, "fire")] }));
    const view = render(
      <RegistryScope registry={rig.registry}>
        <LiveChatBubbles state={state} geometry={g} visualFor={(s) => s} />
      </RegistryScope>,
    );
    const emote = view.container.querySelector<HTMLElement>('[data-testid="emote"]')!;
    const size = parseFloat(emote.style.fontSize);
    // This takes the first sample of exactly that size. The emote sample comes last in the list,
    // so a Latin sample of equal size would be found instead and fail the next check.
    const glyphs = tableTypeSamples(g).find((s) => s.fontSize === size);
    expect(glyphs?.text).toContain(emote.textContent);
    view.unmount();
  });

  it("writes no text into the page and follows the geometry", () => {
    const small = TableGeometry.of({ width: 800, height: 360 });
    const large = TableGeometry.of({ width: 2400, height: 1080 });
    const view = render(<TableTypeWarmup geometry={small} />);
    const host = view.container.querySelector('[data-testid="type-warmup"]')!;
    expect(host.textContent).toBe("");
    expect(host.getAttribute("aria-hidden")).toBe("true");
    // The host element is kept across the rerender, and its one shadow root has its lines
    // replaced.
    view.rerender(<TableTypeWarmup geometry={large} />);
    expect(host.textContent).toBe("");
    // A closed root cannot be read from here, so the change is checked on the sample list itself.
    expect(new Set(warmed(large))).not.toEqual(new Set(warmed(small)));
    view.unmount();
  });
});
