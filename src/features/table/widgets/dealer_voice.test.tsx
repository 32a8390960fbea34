/*
 * Checks the dealer's speech first as plain functions, which turn a table state or a cue into
 * text, then as a mounted component. The component tests go through the `voice` helper, which
 * builds a preferences store, a recording audio object and a table rig, then hands back calls to
 * push states and cues and to read the bubble's text. Two clocks run under test control: the fake
 * timers end a spoken line, the fake ticker moves the bubble's fades. Each `voice` call opens its
 * own preferences, so the tip count and the turns already counted start afresh.
 */
import { act, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioService } from "../../../core/audio/audio_service";
import { MemoryPreferences, Prefs } from "../../../core/storage/prefs";
import type { Broadcast } from "../../../core/util/broadcast";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { render } from "../../../design/testing/render";
import { GameActionType } from "../../../domain/models/cards";
import { LegalAction } from "../../../domain/models/legal_action";
import { PlayerState } from "../../../domain/protocol/enums";
import { ActionCue, BetCue, BootCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import { RegistryScope } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { hand, player, table, tableRig } from "../testing/table_fixtures";
import { cueLine, DealerLines, DealerVoice, nameAt, turnTip, voicePlacement } from "./dealer_voice";

const g = TableGeometry.of({ width: 915, height: 412 });
const acts = (...types: GameActionType[]) => types.map((type) => new LegalAction({ type, amounts: [100] }));
/**
 * The deadline serves as the turn's identity: the component counts a turn by it, so two states
 * with the same deadline are one turn and a new deadline is a new turn.
 */
const myTurn = (state: PlayerState, legal: GameActionType[], deadline = 1_700_000_010_000) =>
  table([0, 1], {
    yourSeat: 0,
    hand: hand({ turnSeat: 0, deadline, legalActions: acts(...legal) }),
  }).withSeat(0, () => player(0, { state }));

describe("turnTip", () => {
  const { seeCards, chaal, pack, show } = GameActionType;
  // A blind player who may see the cards but not chaal gets the last-blind warning ahead of the
  // ordinary blind tip; the show tip is reached only by a player who is not blind.
  it.each([
    ["blind", myTurn(PlayerState.blind, [seeCards, chaal, pack]), DealerLines.blind],
    ["seen with a show", myTurn(PlayerState.seen, [chaal, pack, show]), DealerLines.show],
    ["seen", myTurn(PlayerState.seen, [chaal, pack]), DealerLines.general],
    ["blind rounds used up", myTurn(PlayerState.blind, [seeCards, pack]), DealerLines.lastBlind],
  ])("on the player's %s turn says the matching tip", (_n, state, text) => {
    expect(turnTip(state, 0, false)?.text).toBe(text);
  });

  it("stops counted tips at six or once dismissed, but always warns of the last blind bet", () => {
    const seen = myTurn(PlayerState.seen, [GameActionType.chaal]);
    // The limit of six is compared with >=, so a count of 5 still gives the sixth tip and a count
    // of 6 gives none.
    expect(turnTip(seen, 5, false)).toEqual({ text: DealerLines.general, counted: true });
    expect(turnTip(seen, 6, false)).toBeNull();
    expect(turnTip(seen, 0, true)).toBeNull();
    const last = myTurn(PlayerState.blind, [GameActionType.seeCards]);
    // The warning is chosen before the limit and the dismissal are looked at, so neither the 9 nor
    // the `true` silences it.
    expect(turnTip(last, 9, true)).toEqual({ text: DealerLines.lastBlind, counted: false });
  });

  it("has no tip off the player's turn, or without a seat", () => {
    const other = table([0, 1], { yourSeat: 0, hand: hand({ turnSeat: 1 }) });
    expect(turnTip(other, 0, false)).toBeNull();
    expect(turnTip(table([0, 1], { hand: hand({ turnSeat: 0 }) }), 0, false)).toBeNull();
    expect(turnTip(table([0, 1], { yourSeat: 0 }), 0, false)).toBeNull();
  });
});

describe("the dealer's lines", () => {
  const s = table([0, 1, 2], { yourSeat: 0 });
  // Null text and hold mark a cue that says nothing. For a pot, cueLine goes by the cue's
  // `heroWon` flag and not by its seat.
  it.each<[string, MotionCue, string | null, number | null]>([
    ["a boot", new BootCue([0, 1], 1500), "New hand — entry 1.5K. Good luck!", 2400],
    ["the player's side show", new ActionCue(0, "sideShow"), "You asked for a side show.", 2400],
    ["another's side show", new ActionCue(1, "sideShow"), "Player 1 asks for a side show.", 2400],
    ["an empty seat's side show", new ActionCue(4, "sideShow"), "A player asks for a side show.", 2400],
    ["a seat outside the table", new ActionCue(9, "show"), "A player calls a show — cards up!", 2400],
    ["the player's show", new ActionCue(0, "show"), "You called a show — cards up!", 2400],
    ["a pot the player won", new PotToSeatCue(0, 12_000, new Map(), true), "The pot is yours — 12K!", 2800],
    ["a pot another won", new PotToSeatCue(1, 12_000, new Map(), false), null, null],
    ["a chaal", new ActionCue(1, "chaal", 100), null, null],
    ["a bet", new BetCue(1, 100), null, null],
  ])("for %s", (_n, cue, text, hold) => {
    const line = cueLine(s, cue);
    expect(line?.text ?? null).toBe(text);
    expect(line?.hold ?? null).toBe(hold);
  });

  it("names seats", () => {
    expect([nameAt(s, 0), nameAt(s, 1), nameAt(s, 4), nameAt(s, -1)]).toEqual([
      "You",
      "Player 1",
      "A player",
      "A player",
    ]);
  });
});

describe("DealerVoice", () => {
  const ticker = fakeTickerEach();
  let played: { name: string; gain: number | undefined }[];
  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function voice(first: TableState, options: { strict?: boolean; geometry?: TableGeometry } = {}) {
    const prefs = await Prefs.open({ backend: new MemoryPreferences() });
    const audio = {
      play: (c: { name: string }, o?: { gain?: number }) => played.push({ name: c.name, gain: o?.gain }),
    } as unknown as AudioService;
    const rig = tableRig(undefined, { audio, prefs });
    const geometry = options.geometry ?? g;
    // A rerender keeps the same element types in the same places, so React updates the mounted
    // component and its line, dismissal and last spoken text carry over between states.
    const tree = (s: TableState) => (
      <RegistryScope registry={rig.registry}>
        {options.strict ? (
          <StrictMode>
            <DealerVoice state={s} geometry={geometry} />
          </StrictMode>
        ) : (
          <DealerVoice state={s} geometry={geometry} />
        )}
      </RegistryScope>
    );
    const view = render(tree(first));
    // Lets the counter's write land and a leaving bubble fade out.
    const settle = () =>
      act(async () => {
        await Promise.resolve();
        // 400 ms is longer than the switch's 260 ms entry and its 180 ms exit.
        ticker.advance(400);
      });
    await settle();
    return {
      prefs,
      view,
      set: async (s: TableState) => {
        view.rerender(tree(s));
        await settle();
      },
      // Unlike `set`, this leaves the ticker alone, so an outgoing bubble may still be in the
      // container; checks right after a cue look for contained text.
      cue: async (cue: MotionCue) => {
        await act(async () => {
          (rig.controller.motion as unknown as Broadcast<MotionCue>).add(cue);
          await Promise.resolve();
        });
      },
      // Gives "" both for a quiet bubble and when the component drew nothing.
      text: () => view.container.querySelector('[data-testid="dealer-voice"]')?.textContent ?? "",
    };
  }

  it("shows a tip on each of the first six own turns, counting each turn once", async () => {
    const seen = (d: number) => myTurn(PlayerState.seen, [GameActionType.chaal], d);
    // StrictMode runs the mount effects twice in development. The count still rises by one because
    // countTurn remembers deadlines per store, and one sound plays because the last spoken text is
    // held in a ref.
    const v = await voice(seen(1), { strict: true });
    expect(v.text()).toContain(DealerLines.general);
    expect(played).toEqual([{ name: "dealerSpeak", gain: 0.8 }]);
    await v.set(seen(1));
    await v.set(seen(1));
    expect(v.prefs.turnTipsShown).toBe(1);
    // Turn d is built with a count of d - 1: turn 6 reads 5, shows its tip, and only then raises
    // the count to 6.
    for (let d = 2; d <= 6; d++) await v.set(seen(d));
    expect(v.prefs.turnTipsShown).toBe(6);
    // The sixth turn's tip shows until the next build; none after.
    await v.set(seen(6));
    expect(v.text()).not.toContain(DealerLines.general);
    // With no tip there is no deadline to count, so a seventh turn leaves the count at 6.
    await v.set(seen(7));
    expect(v.prefs.turnTipsShown).toBe(6);
    expect(v.text()).not.toContain(DealerLines.general);
    // The last blind bet is still told.
    await v.set(myTurn(PlayerState.blind, [GameActionType.seeCards], 8));
    expect(v.text()).toContain(DealerLines.lastBlind);
    v.view.unmount();
  });

  it("says a cue's line for its hold, a new line cutting off the old", async () => {
    // No turn of the player's own here, since a tip would take the bubble ahead of any cue's line.
    const v = await voice(table([0, 1], { yourSeat: 0 }));
    await v.cue(new BootCue([0, 1], 100));
    expect(v.text()).toContain("New hand — entry 100. Good luck!");
    expect(played).toEqual([{ name: "dealerSpeak", gain: 0.5 }]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await v.cue(new ActionCue(1, "show"));
    act(() => {
      // Now 3000 ms in: the first line's timer, due at 2400, would have cleared the bubble had the
      // second cue not cancelled it. The second line, begun at 1000, holds until 3400.
      vi.advanceTimersByTime(2000);
    });
    expect(v.text()).toContain("Player 1 calls a show — cards up!");
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // The timer has dropped the line; this rerender of an equal table is there to let the fade
    // finish.
    await v.set(table([0, 1], { yourSeat: 0 }));
    expect(v.text()).toBe("");
    v.view.unmount();
  });

  it("still counts a tip turn when the dealer has no room for a bubble, silently", async () => {
    const narrow = TableGeometry.of({ width: 240, height: 160 });
    expect(voicePlacement(narrow)).toBeNull();
    // Counting depends on the tip alone, while sound and bubble also need a placement, so the turn
    // is counted though nothing is shown.
    const v = await voice(myTurn(PlayerState.seen, [GameActionType.chaal], 42), { geometry: narrow });
    expect(v.prefs.turnTipsShown).toBe(1);
    expect(played).toEqual([]);
    expect(v.text()).toBe("");
    v.view.unmount();
  });
});
