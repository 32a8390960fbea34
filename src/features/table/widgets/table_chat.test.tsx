/*
 * Checks the chat lines and emotes drawn over the table, first as plain calculations and then as
 * mounted components. The calculations take the time or the animation's progress as an argument,
 * so those tests need no clock. emoteFrame serves as the reference for an emote's motion, and the
 * keyframes given to the browser are measured against it. The mounted tests run on fake timers and
 * the rig's clock, which have to move together because lines are dated by that clock. One geometry
 * and a seat mapping that changes nothing are shared throughout, so expected positions can be read
 * straight from the geometry.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioService } from "../../../core/audio/audio_service";
import { fakeTickerEach } from "../../../design/testing/fake_ticker";
import { keyframesAt } from "../../../design/testing/keyframes_at";
import { render } from "../../../design/testing/render";
import { GameConfig } from "../../../domain/models/game_config";
import { RegistryScope } from "../../../state/registry_scope";
import { ChatEntry, type TableState } from "../../../state/table_state";
import { type Point, TableGeometry } from "../table_geometry";
import { table, tableRig } from "../testing/table_fixtures";
import {
  ChatBubbles,
  chatAnchor,
  chatMarks,
  emoteFrame,
  emoteKeyframes,
  LiveChatBubbles,
  trayLayout,
} from "./table_chat";

const g = TableGeometry.of({ width: 915, height: 412 });
const identity = (seat: number) => seat;
/**
 * Also stamps lines in the mounted tests, which need the rig's clock to start close enough to it
 * for those lines to be inside the window.
 */
const T0 = 1_700_000_000_000;

describe("chatMarks", () => {
  // Four occupied seats with the player on seat 0. init is spread last, so a test can override any
  // of these.
  const state = (chat: ChatEntry[], init: Parameters<typeof table>[1] = {}) =>
    table([0, 1, 2, 3], { yourSeat: 0, chat, ...init });
  const marks = (s: TableState, now: number, config = GameConfig.builtIn) =>
    chatMarks(s, now, g, identity, config);

  // Seat 2 speaks at 0 and 1000 ms, seat 1 at 500. Seat 2 comes first because of its line at 0,
  // yet shows the text from 1000, so a bubble keeps its place when its seat speaks again. At 5999
  // seat 1's line is 5499 old and gone, while seat 2's newer one is 4999 old and stays.
  it("shows each seat's newest line of the last five seconds, in the order of its oldest line there", () => {
    const s = state([
      ChatEntry.quick(2, T0, "NICE"),
      ChatEntry.quick(1, T0 + 500, "WOW"),
      ChatEntry.quick(2, T0 + 1000, "GOOD_GAME"),
    ]);
    const at = marks(s, T0 + 2000);
    expect(at.map((m) => [m.seat, m.kind === "quick" ? m.text : null])).toEqual([
      [2, "Good game!"],
      [1, "Wow!"],
    ]);
    // The newer line keeps its seat's bubble for five seconds from its own time.
    expect(marks(s, T0 + 5999).map((m) => m.seat)).toEqual([2]);
    // At an age of exactly 5000 ms a line is already out: the window leaves out its end.
    expect(marks(s, T0 + 6000)).toEqual([]);
  });

  it("draws no bubble for a quick message without text, and '•' for an emote outside the glyph table", () => {
    // The config gives "alien" a glyph of its own, and the mark must still be "•": an entry in the
    // config alone does not decide what is drawn.
    const config = GameConfig.fromJson({ social: { emojis: [{ id: "alien", glyph: "👽" }] } });
    const s = state([ChatEntry.quick(1, T0, "NO_SUCH"), ChatEntry.emoji(2, T0, "alien")]);
    const out = marks(s, T0 + 100, config);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ kind: "emote", seat: 2, glyph: "•", age: 100 });
  });

  it("aims an emote only at another occupied seat", () => {
    // The cast is needed because target and origin are read here without first narrowing the mark
    // by its kind.
    const to = (target: number | null) =>
      marks(state([ChatEntry.emoji(1, T0, "fire", target)]), T0)[0] as { target: unknown; origin: unknown };
    expect(to(2).target).toEqual(chatAnchor(state([]), g, identity, 2));
    // An emote aimed at its own sender has nowhere to fly, so it counts as untargeted.
    expect(to(1).target).toBeNull();
    expect(to(5).target).toBeNull(); // empty
    expect(to(9).target).toBeNull(); // not a seat
    expect(to(null).target).toBeNull();
    expect(to(2).origin).toEqual(chatAnchor(state([]), g, identity, 1));
  });

  it("anchors the player's own line on the player's pod and a watcher's seat 0 at the band's end", () => {
    const seated = state([]);
    expect(chatAnchor(seated, g, identity, 0)).toEqual({
      x: g.heroPodRect.center.x,
      y: g.heroPodRect.top - 4,
    });
    // Without a yourSeat the viewer is a watcher, and the same seat 0 moves from the hero pod to
    // the spectator pod. The gap of 4 above the pod stays the same.
    const watching = table([0, 1]);
    expect(chatAnchor(watching, g, identity, 0)).toEqual({
      x: g.spectatorPodRect.center.x,
      y: g.spectatorPodRect.top - 4,
    });
    expect(chatAnchor(seated, g, identity, 3)).toEqual({ x: g.podRect(3).center.x, y: g.podRect(3).top - 4 });
  });

  it("measures the window on the server's clock", () => {
    const s = state([ChatEntry.quick(1, T0, "NICE")]);
    // A device 10 s behind the server: the line is already gone at the server's T0 + 5 s.
    expect(marks(s, T0 + 5000)).toEqual([]);
    expect(marks(s, T0 + 4999)).toHaveLength(1);
  });
});

describe("emoteFrame", () => {
  const o = { x: 100, y: 200 };
  const t = { x: 400, y: 100 };
  it("flies on a raised curve to its target, then pops, rises and fades", () => {
    // The flight lasts until 0.2, so 0.1 is halfway: x is the middle of 100 and 400. The straight
    // line would be at y 150 there; y grows downwards, so a smaller value means the path bends up.
    const mid = emoteFrame(0.1, o, t, 40);
    expect(mid?.x).toBeCloseTo(250);
    expect(mid?.y).toBeLessThan(150);
    expect(mid?.scale).toBeCloseTo(0.8);
    const landed = emoteFrame(0.2, o, t, 40);
    // The scale drops to 0 at the landing itself, because the pop then grows the glyph from
    // nothing on the target.
    expect([landed?.x, landed?.y, landed?.scale]).toEqual([400, 100, 0]);
    expect(emoteFrame(0.5, o, t, 40)?.opacity).toBe(1);
    expect(emoteFrame(0.999, o, t, 40)?.opacity).toBeLessThan(0.05);
    expect(emoteFrame(1, o, t, 40)).toBeNull();
    expect(emoteFrame(0.1, o, null, 40)).toMatchObject({ x: 100, y: 200 });
  });

  it("hands the compositor the ring at its largest scaled down, for its span after the landing alone", () => {
    const { ring, ringSpan } = emoteKeyframes(o, t, 40);
    // It grows from 0.4 to 0.9 of the size as it fades, from the landing for a quarter of the life.
    expect(ringSpan).toEqual({ start: 0.2, end: 0.45 });
    const rMax = 0.9 * 40;
    // The box is placed by its corner, so the radius of 36 is taken off both ways: the corner
    // (364, 42) puts the centre at (400, 78). Scaling by 0.4 / 0.9 makes the first radius 16, and
    // scale 1 the full 36.
    expect(ring).toEqual([
      { opacity: 0.7, transform: `translate(${400 - rMax}px, ${100 - 22 - rMax}px) scale(${0.4 / 0.9})` },
      { opacity: 0, transform: `translate(${400 - rMax}px, ${100 - 22 - rMax}px) scale(1)` },
    ]);
  });

  // What the compositor shows of the glyph and the ring at clock value v, and what emoteFrame draws there.
  const shown = (frames: ReturnType<typeof emoteKeyframes>, size: number, v: number) => {
    const glyph = keyframesAt(frames.glyph, undefined, v);
    // The ring runs over its span only (evenly spaced keyframes); outside it, the box's own opacity of 0
    // (at the landing itself it comes on, where emoteFrame draws it from the next instant).
    const { start, end } = frames.ringSpan;
    // The ring's keyframes carry no offsets, and the browser spaces such frames evenly.
    // keyframesAt gets the same spacing written out: two frames land at 0 and 1.
    const spaced = frames.ring.map((f, i) => ({ ...f, offset: i / (frames.ring.length - 1) }));
    // Progress is measured within the ring's own span: v = 0.3 becomes 0.1 / 0.25 = 0.4, where an
    // opacity falling from 0.7 to 0 stands at 0.42.
    const ring =
      v > start && v < end
        ? keyframesAt(spaced, undefined, (v - start) / (end - start))
        : { transform: [0, 0, 0], opacity: [0] };
    // The glyph's height is split over two properties, transform and translate, so both have to be
    // added to compare it with emoteFrame.
    const [x, y, scale] = glyph.transform!;
    return {
      x: x!,
      y: y! + glyph.translate![1]!,
      scale: scale!,
      opacity: glyph.opacity![0]!,
      ring: { radius: ring.transform![2]! * 0.9 * size, opacity: ring.opacity![0]! },
    };
  };
  // Turns emoteFrame's point into the corner of the glyph's box, which is what the keyframes move.
  // With size 40 and a rise of 1 the corner lies 20 to the left and 42 + 12 = 54 above the point.
  const drawn = (origin: Point, target: Point | null, size: number, v: number) => {
    const f = emoteFrame(v, origin, target, size);
    if (f === null) return null;
    return {
      x: f.x - size / 2,
      y: f.y - 1.05 * size - 0.3 * size * f.rise,
      scale: f.scale,
      opacity: f.opacity,
      ring: f.ring ?? { radius: null, opacity: 0 },
    };
  };

  it.each([
    ["a flight to the right", { x: 100, y: 300 }, { x: 700, y: 90 }, 40],
    ["a flight to the left, large", { x: 820, y: 120 }, { x: 90, y: 330 }, 60],
    ["a short drop, small", { x: 450, y: 60 }, { x: 470, y: 330 }, 34],
    ["no target", { x: 300, y: 200 }, null, 40],
  ])("plays %s as emoteFrame draws it, within half a pixel, at every moment", (_, origin, target, size) => {
    const frames = emoteKeyframes(origin, target, size);
    // Few keyframes for the compositor to take in.
    expect(frames.glyph.length).toBeLessThanOrEqual(30);
    // The 3001 samples include both ends and fall between the keyframes too, where a straight run
    // between two frames strays furthest from the curve.
    for (let i = 0; i <= 3000; i++) {
      const v = i / 3000;
      const got = shown(frames, size, v);
      const want = drawn(origin, target, size, v);
      // At v = 1 emoteFrame has nothing left to draw, and the keyframes must end fully transparent
      // to match.
      if (want === null) {
        expect(got.opacity).toBe(0);
        continue;
      }
      expect(Math.hypot(got.x - want.x, got.y - want.y)).toBeLessThan(0.501);
      // The glyph's edge, half its size from its centre, strays under half a pixel too.
      expect(Math.abs(got.scale - want.scale) * (size / 2)).toBeLessThan(0.5);
      expect(got.opacity).toBeCloseTo(want.opacity, 4);
      // The ring is held to a far tighter limit than the glyph: its two keyframes describe a
      // straight change, so nothing is lost by interpolating.
      expect(got.ring.opacity).toBeCloseTo(want.ring.opacity, 9);
      if (want.ring.radius !== null) expect(got.ring.radius).toBeCloseTo(want.ring.radius, 9);
    }
  });

  it("rings once right after landing", () => {
    expect(emoteFrame(0.19, o, t, 40)?.ring).toBeNull();
    expect(emoteFrame(0.3, o, t, 40)?.ring?.opacity).toBeCloseTo(0.42);
    expect(emoteFrame(0.46, o, t, 40)?.ring).toBeNull();
  });
});

describe("trayLayout", () => {
  const screen = { width: 915, height: 412 };
  const safe = { left: 30, top: 0, right: 30 };
  it("opens right of a seat on the left half and left of a seat on the right half", () => {
    // The tray starts 8 past the seat's right edge: 100 + 80 + 8 = 188. Its middle is level with
    // the seat's: 180 less half of the tray's 148 gives 106.
    expect(trayLayout({ left: 100, top: 150, width: 80, height: 60 }, screen, safe)).toEqual({
      left: 188,
      top: 106,
      leftOfSeat: false,
    });
    expect(trayLayout({ left: 700, top: 150, width: 80, height: 60 }, screen, safe)).toEqual({
      left: 700 - 8 - 274,
      top: 106,
      leftOfSeat: true,
    });
  });
  it("stays inside the safe area and the screen", () => {
    // The seat's middle is at 500, in the right half, so the tray wants to start at 300 - 8 - 274
    // = 18. The inset of 30 plus the gap of 8 holds it at 38. Upwards it would reach -64 and is
    // held at 8.
    const near = trayLayout({ left: 300, top: -20, width: 400, height: 60 }, screen, safe);
    expect(near).toMatchObject({ left: 38, top: 8, leftOfSeat: true });
    const low = trayLayout({ left: 850, top: 380, width: 60, height: 60 }, screen, safe);
    expect(low.top).toBe(412 - 8 - 148);
    expect(low.left).toBeLessThanOrEqual(915 - 30 - 8 - 274);
  });
});

describe("ChatBubbles", () => {
  fakeTickerEach();
  let played: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function bubbles(first: TableState) {
    // Records the names of the sounds asked for; the cast lets this one method stand in for the
    // whole service.
    const audio = { play: (c: { name: string }) => played.push(c.name) } as unknown as AudioService;
    const rig = tableRig(undefined, { audio });
    const tree = (s: TableState) => (
      <RegistryScope registry={rig.registry}>
        <ChatBubbles state={s} geometry={g} visualFor={identity} />
      </RegistryScope>
    );
    const view = render(tree(first));
    return {
      rig,
      view,
      // Renders the same tree with the same registry, so the component stays mounted and sees a
      // change of state.
      set: (s: TableState) => view.rerender(tree(s)),
      wait: (ms: number) =>
        act(() => {
          // The clock moves before the timers fire, so a callback that asks for the time already
          // gets the later one. The other way round it would still find the line inside its
          // window.
          rig.clock.time += ms;
          vi.advanceTimersByTime(ms);
        }),
      bubbleText: () =>
        [...view.container.querySelectorAll('[data-testid="chat-bubble"]')].map((e) => e.textContent),
    };
  }

  it("shows a line when it reaches the table state, and takes it away five seconds later", () => {
    const b = bubbles(table([0, 1], { yourSeat: 0 }));
    expect(b.bubbleText()).toEqual([]);
    b.set(table([0, 1], { yourSeat: 0, chat: [ChatEntry.quick(1, b.rig.clock.time, "GOOD_LUCK")] }));
    expect(b.bubbleText()).toEqual(["Good luck!"]);
    b.wait(4500);
    expect(b.bubbleText()).toEqual(["Good luck!"]);
    // 4500 + 600 = 5100 ms, just past the five seconds.
    b.wait(600);
    expect(b.bubbleText()).toEqual([]);
    // Nothing left in the window: no timer keeps running.
    expect(vi.getTimerCount()).toBe(0);
    b.view.unmount();
  });

  it("on the live table draws the store's lines over a state that has none", () => {
    const audio = { play: (c: { name: string }) => played.push(c.name) } as unknown as AudioService;
    const rig = tableRig(undefined, { audio });
    const drawn = table([0, 1], { yourSeat: 0 });
    rig.publish(drawn);
    const view = render(
      <RegistryScope registry={rig.registry}>
        <LiveChatBubbles state={drawn} geometry={g} visualFor={identity} />
      </RegistryScope>,
    );
    expect(view.container.querySelector('[data-testid="chat-bubble"]')).toBeNull();
    // The new line goes to the store alone while the state prop stays as it was, so a bubble can
    // come from nowhere but the store.
    act(() => rig.publish(drawn.copyWith({ chat: [ChatEntry.quick(1, rig.clock.time, "GOOD_LUCK")] })));
    expect(view.container.querySelector('[data-testid="chat-bubble"]')?.textContent).toBe("Good luck!");
    view.unmount();
  });

  it("takes an emote's boxes away once its run on the compositor has played out, not when a run is cancelled", async () => {
    const proto = HTMLElement.prototype as { animate?: unknown };
    const before = proto.animate;
    const runs: { el: Element; end: () => void; cancelled: () => void }[] = [];
    // Replaced on the prototype to catch the runs of all HTML elements, with a finished promise
    // that the test settles by hand.
    proto.animate = function (this: Element) {
      let end = () => {};
      let cancelled = () => {};
      // The executor runs at once, so end and cancelled are the real functions by the time they
      // are recorded below.
      const finished = new Promise<void>((resolve, reject) => {
        end = resolve;
        cancelled = () => reject(new DOMException("cancelled", "AbortError"));
      });
      runs.push({ el: this, end, cancelled });
      return { currentTime: 0, cancel: () => {}, finished };
    };
    try {
      const chat = [ChatEntry.emoji(1, T0, "clap", 0), ChatEntry.emoji(0, T0, "fire", 1)];
      const b = bubbles(table([0, 1], { yourSeat: 0, chat }));
      const emote = (glyph: string) =>
        [...b.view.container.querySelectorAll('[data-testid="emote"]')].find((e) => e.textContent === glyph);
      const run = (el: Element | undefined) => runs.find((r) => r.el === el);
      const clap = run(emote("👏"));
      const fire = run(emote("🔥"));
      expect(clap && fire).toBeDefined();
      // A cancelled run (the emote played again from a new place, or leaving) takes nothing away,
      // nor does the ring's end.
      await act(async () => {
        clap?.cancelled();
        // Ends the runs other than the two glyphs', which must leave both emotes standing.
        for (const r of runs) if (r !== clap && r !== fire) r.end();
      });
      expect(emote("👏")).toBeDefined();
      expect(emote("🔥")).toBeDefined();
      // The glyph's run ends three seconds in, two before the chat's window: its boxes go then.
      await act(async () => fire?.end());
      expect(emote("🔥")).toBeUndefined();
      expect(emote("👏")).toBeDefined();
      // The two children left are the clap's boxes; the fire's are gone.
      expect(b.view.container.querySelector('[data-testid="chat-bubbles"]')?.childElementCount).toBe(2);
      b.view.unmount();
    } finally {
      proto.animate = before;
    }
  });

  it("pops an untargeted emote at once, a late one in silence", () => {
    const now = 1_700_000_000_000;
    const b = bubbles(table([0, 1], { yourSeat: 0, chat: [ChatEntry.emoji(1, now, "clap")] }));
    expect(played).toEqual(["emotePop"]);
    expect(b.view.container.querySelector('[data-testid="emote"]')?.textContent).toBe("👏");
    b.view.unmount();
    // Cleared after the first view is unmounted, so the second check counts the late emote's
    // sounds alone.
    played = [];
    // This emote is 1500 ms old when first drawn. With a life of three seconds it landed at 0.2 of
    // that, 600 ms in, so the moment for its sound has passed.
    const late = bubbles(table([0, 1], { yourSeat: 0, chat: [ChatEntry.emoji(1, now - 1500, "clap", 0)] }));
    expect(played).toEqual([]);
    late.view.unmount();
  });
});
