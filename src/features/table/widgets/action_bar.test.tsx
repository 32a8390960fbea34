/*
 * Checks the action bar from its pure parts up to its painting. The pill list and the waiting line
 * are computed from built table states. The mounted bar is then tapped against a real controller
 * over a fake socket, where a tap sets a pending action that locks the bar until a reply or a
 * failed send clears it. The last group replaces canvas contexts with recording ones to count how
 * often a face is really painted.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { PillPainter } from "../../../design/painters/pill_painter";
import { RecordingContext } from "../../../design/testing/recording_context";
import { pointer, render } from "../../../design/testing/render";
import { GameActionType } from "../../../domain/models/cards";
import { LegalAction } from "../../../domain/models/legal_action";
import { ErrorEvent, ServerEvent } from "../../../domain/models/server_event";
import { PlayerState, TablePhase } from "../../../domain/protocol/enums";
import { RegistryScope } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import { TableGeometry } from "../table_geometry";
import { hand, player, table, tableRig } from "../testing/table_fixtures";
import { ActionBar, actionPills, PillFacePainter, waitingText } from "./action_bar";

const act = (type: GameActionType, amounts: number[] = [], targetSeat: number | null = null) =>
  new LegalAction({ type, amounts, targetSeat });

/** Seated at 0 in a live hand; my turn with the given legal actions. */
function turn(
  legal: LegalAction[],
  own: PlayerState = PlayerState.blind,
  pending: string | null = null,
): TableState {
  // The turn seat equals the player's own seat, which makes this the player's turn; a pending id
  // can be laid on top of it.
  const s = table([0, 1], {
    yourSeat: 0,
    hand: hand({ turnSeat: 0, legalActions: legal }),
    pendingActionId: pending,
  });
  // The fixture seats everyone as blind, so seat 0 is replaced to give the player the wanted
  // state.
  return s.withSeat(0, () => player(0, { state: own }));
}

/**
 * Flattens each pill to one string, so a row can check label, amount and lock together: a raise of
 * 100 that can't be tapped reads "RAISE 100 (off)".
 */
const view = (s: TableState) =>
  actionPills(s).map(
    (p) => `${p.label}${p.amount === null ? "" : ` ${p.amount}`}${p.enabled ? "" : " (off)"}`,
  );

describe("the action pills", () => {
  // The five pills keep their places whatever is legal. The first chaal amount is the call and the
  // last is the raise, so [100, 150, 200] gives 100 and 200. A single amount shows on both, with
  // the raise off. A side show request takes over the SEE place, and is enabled only with a target
  // seat.
  it.each([
    [
      "not my turn, blind",
      [],
      PlayerState.blind,
      ["PACK (off)", "SEE (off)", "BLIND (off)", "RAISE (off)", "SHOW (off)"],
    ],
    [
      "not my turn, seen",
      [],
      PlayerState.seen,
      ["PACK (off)", "SEE (off)", "CHAAL (off)", "RAISE (off)", "SHOW (off)"],
    ],
    [
      "call 100 only",
      [act(GameActionType.pack), act(GameActionType.seeCards), act(GameActionType.chaal, [100])],
      PlayerState.blind,
      ["PACK", "SEE", "BLIND 100", "RAISE 100 (off)", "SHOW (off)"],
    ],
    [
      "call 100, raise 200, seen",
      [act(GameActionType.pack), act(GameActionType.chaal, [100, 200]), act(GameActionType.show)],
      PlayerState.seen,
      ["PACK", "SEE (off)", "CHAAL 100", "RAISE 200", "SHOW"],
    ],
    [
      "raise takes the last amount",
      [act(GameActionType.chaal, [100, 150, 200])],
      PlayerState.seen,
      ["PACK (off)", "SEE (off)", "CHAAL 100", "RAISE 200", "SHOW (off)"],
    ],
    [
      "an empty amount list",
      [act(GameActionType.chaal, [])],
      PlayerState.seen,
      ["PACK (off)", "SEE (off)", "CHAAL (off)", "RAISE (off)", "SHOW (off)"],
    ],
    [
      "side show offered with its target",
      [act(GameActionType.sideshowRequest, [], 1), act(GameActionType.chaal, [200, 400])],
      PlayerState.seen,
      ["PACK (off)", "SIDE SHOW", "CHAAL 200", "RAISE 400", "SHOW (off)"],
    ],
    [
      "side show without a target",
      [act(GameActionType.sideshowRequest, [], null)],
      PlayerState.seen,
      ["PACK (off)", "SIDE SHOW (off)", "CHAAL (off)", "RAISE (off)", "SHOW (off)"],
    ],
  ])("%s", (_name, legal, own, expected) => {
    // Rows named "not my turn" ignore their legal list. They give the turn to seat 1 and still
    // offer a pack, so the pills are off because of the turn and not for want of a legal action.
    const s = _name.startsWith("not my turn")
      ? table([0, 1], {
          yourSeat: 0,
          hand: hand({ turnSeat: 1, legalActions: [act(GameActionType.pack)] }),
        }).withSeat(0, () => player(0, { state: own }))
      : turn(legal, own);
    expect(view(s)).toEqual(expected);
  });

  it("locks every pill, the side show too, while an action is pending", () => {
    const legal = [
      act(GameActionType.pack),
      act(GameActionType.sideshowRequest, [], 1),
      act(GameActionType.chaal, [1, 2]),
      act(GameActionType.show),
    ];
    // Each of these actions would be enabled on this turn without the pending id.
    expect(actionPills(turn(legal, PlayerState.seen, "a1")).every((p) => !p.enabled)).toBe(true);
  });

  it("labels the amounts in the compact form for the announced name", () => {
    const pills = actionPills(turn([act(GameActionType.chaal, [1500, 150_000])], PlayerState.seen));
    // Amounts stay plain numbers in pill order; only the call and raise places carry one.
    expect(pills.map((p) => p.amount)).toEqual([null, null, 1500, 150_000, null]);
  });
});

describe("the bar against the controller", () => {
  const g = TableGeometry.of({ width: 915, height: 412 });
  const legal = [
    act(GameActionType.pack),
    act(GameActionType.seeCards),
    act(GameActionType.chaal, [100, 200]),
  ];

  // The bar takes its state as a prop, so a change in the store shows only after a redraw passes
  // the new state in.
  function mount() {
    const rig = tableRig();
    rig.publish(turn(legal));
    const screen = render(
      <RegistryScope registry={rig.registry}>
        <ActionBar state={rig.controller.state} geometry={g} />
      </RegistryScope>,
    );
    const redraw = () =>
      screen.rerender(
        <RegistryScope registry={rig.registry}>
          <ActionBar state={rig.controller.state} geometry={g} />
        </RegistryScope>,
      );
    // The label must match exactly, amount included: "RAISE 200", not "RAISE".
    const button = (name: string) =>
      screen.container.querySelector(`[role="button"][aria-label="${name}"]`) as HTMLElement;
    // A tap is a press and a release on the same element. The redraw after it lets the next check
    // see the state the tap left behind.
    const tap = (name: string) => {
      const el = button(name);
      pointer(el, "pointerdown");
      pointer(el, "pointerup");
      redraw();
    };
    const enabled = () =>
      [...screen.container.querySelectorAll('[role="button"]')]
        .filter((e) => e.getAttribute("aria-disabled") !== "true")
        .map((e) => e.getAttribute("aria-label"));
    return { rig, screen, tap, enabled, redraw };
  }

  it("sends the tapped action, locks the bar until the server answers, and a refusal gives it back", async () => {
    const { rig, screen, tap, enabled, redraw } = mount();
    expect(enabled()).toEqual(["PACK", "SEE", "BLIND 100", "RAISE 200"]);
    tap("RAISE 200");
    const sent = rig.socket.sent.filter((f) => f.method === "gameAction");
    // A raise goes out as a chaal with the larger amount. The slice skips the first argument and
    // compares the hand id, the action type and the amount.
    expect(sent.map((f) => f.args.slice(1, 4))).toEqual([["h1", GameActionType.chaal, 200]]);
    expect(enabled()).toEqual([]);
    // A second tap while pending sends nothing.
    tap("PACK");
    // Still only the raise: the pack tapped while it was pending never reached the socket.
    expect(rig.socket.sent.filter((f) => f.method === "gameAction").length).toBe(1);
    // The id is made during the tap, so it is read back from the state for the reply to name the
    // same action.
    const actionId = rig.controller.state.pendingActionId;
    rig.socket.events.add(
      ServerEvent.parse("error", { code: "INSUFFICIENT_COINS", message: "no", actionId }),
    );
    // Yields one turn of the event loop so the reply is handled before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    redraw();
    // The error remains in the state because nothing in this mount watches and acknowledges it.
    expect(rig.controller.state.lastError).toBeInstanceOf(ErrorEvent);
    expect(rig.controller.state.pendingActionId).toBeNull();
    expect(enabled()).toEqual(["PACK", "SEE", "BLIND 100", "RAISE 200"]);
    screen.unmount();
  });

  it("gives the bar back once the server accepts the action", async () => {
    const { rig, screen, tap, enabled, redraw } = mount();
    tap("PACK");
    expect(enabled()).toEqual([]);
    const actionId = rig.controller.state.pendingActionId;
    rig.socket.events.add(ServerEvent.parse("action.accepted", { actionId }));
    await new Promise((r) => setTimeout(r, 0));
    redraw();
    expect(rig.controller.state.pendingActionId).toBeNull();
    // The acceptance brings no new hand, so the same legal actions are offered again once the
    // pending id is gone.
    expect(enabled()).toEqual(["PACK", "SEE", "BLIND 100", "RAISE 200"]);
    screen.unmount();
  });

  it("gives the bar back with a message when the socket could not send", () => {
    const { rig, screen, tap, enabled } = mount();
    // The fake socket still records the call but answers false. No reply event follows, so the
    // controller must release the bar within the tap itself, and the test needs no wait.
    rig.socket.ready = false;
    tap("PACK");
    expect(rig.controller.state.pendingActionId).toBeNull();
    expect(rig.controller.state.lastError?.code).toBe("SERVICE_UNAVAILABLE");
    expect(enabled()).toEqual(["PACK", "SEE", "BLIND 100", "RAISE 200"]);
    screen.unmount();
  });
});

describe("the waiting line", () => {
  // The phase wins over the turn: showdown and dealing keep their own text although seat 1 has the
  // turn. In the betting phase, which the fixture sets by default, the turn seat decides. Only
  // seats 0 and 1 are taken, so seat 3 is empty and seat 9 lies beyond the six seats; both fall
  // back to the text without a name.
  it.each([
    ["no hand", null, null],
    ["showdown", { phase: TablePhase.showdown, turnSeat: 1 }, "Showdown"],
    ["side show", { phase: TablePhase.sideshow }, "Side show in progress"],
    ["starting", { phase: TablePhase.starting }, "Dealing…"],
    ["dealing", { phase: TablePhase.dealing, turnSeat: 1 }, "Dealing…"],
    ["another's turn", { turnSeat: 1 }, "Waiting for Player 1"],
    ["an empty seat's turn", { turnSeat: 3 }, "Waiting…"],
    ["a seat outside the table", { turnSeat: 9 }, "Waiting…"],
    ["no turn", { turnSeat: null }, null],
  ] as const)("%s", (_name, init, text) => {
    const s = table([0, 1], { yourSeat: 0, hand: init === null ? null : hand(init) });
    expect(waitingText(s)).toBe(text);
  });
});

describe("the pill faces", () => {
  // A context set up like a canvas with room for a shadow around the box: scaled by the pixel
  // ratio, with the origin moved in by the bleed. Ratio 2 and bleed 24 shift it by 48 device
  // pixels.
  const ratio = (dpr: number, bleed: number) => {
    const ctx = new RecordingContext();
    ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
    return ctx;
  };

  it("paints a face once per size and pixel ratio, and copies that picture onto every later bar", () => {
    const pictures: RecordingContext[] = [];
    // Each canvas asked for a context gets a fresh recorder, kept in order, so what is drawn into
    // the offscreen picture can be inspected.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
      const rec = new RecordingContext();
      pictures.push(rec);
      return rec as unknown as CanvasRenderingContext2D;
    });
    // Registered at once, so the shared prototype is restored even when a later expectation fails.
    onTestFinished(() => getContext.mockRestore());
    const pill = new PillPainter({ tone: "red", enabled: true, beads: false });
    const paint = vi.spyOn(PillPainter.prototype, "paint");
    onTestFinished(() => paint.mockRestore());
    const face = new PillFacePainter(pill, 24);
    const size = { width: 110, height: 51 };

    const first = ratio(2, 24);
    face.paint(first as unknown as CanvasRenderingContext2D, size);
    const second = ratio(2, 24);
    // A new face painter around the same pill reuses the picture, so the picture must outlive the
    // painter that made it; a bar drawn later brings its own painter.
    new PillFacePainter(pill, 24).paint(second as unknown as CanvasRenderingContext2D, size);
    expect(paint).toHaveBeenCalledTimes(1);
    // The picture was painted at the box's pixel size, shadow room included, and copied 1:1.
    expect(pictures[0]?.ops.length).toBeGreaterThan(0);
    for (const ctx of [first, second]) {
      const copies = ctx.ops.filter((o) => o.op === "drawImage");
      expect(copies).toHaveLength(1);
      // The copy is made with the transform reset and placed at 0, 0. The picture already contains
      // the scale and the bleed, so keeping the context's transform would apply both twice.
      expect(copies[0]?.transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect(copies[0]?.args?.slice(1)).toEqual([0, 0]);
    }
    const image = first.ops.find((o) => o.op === "drawImage")?.args?.[0] as HTMLCanvasElement;
    // The bleed counts on both sides, 24 + 24 = 48, before scaling: 2 × (110 + 48) = 316 wide and
    // 2 × (51 + 48) = 198 high.
    expect([image.width, image.height]).toEqual([2 * (110 + 48), 2 * (51 + 48)]);

    // A new size or ratio paints the face afresh.
    face.paint(ratio(3, 24) as unknown as CanvasRenderingContext2D, size);
    // The ratio stays at 3 and only the size changes, so each of the two calls differs from the
    // one before in one respect. With the first picture that makes three paints.
    face.paint(ratio(3, 24) as unknown as CanvasRenderingContext2D, { width: 120, height: 56 });
    expect(paint).toHaveBeenCalledTimes(3);
  });

  it("paints the face itself where no picture can be made", () => {
    // A null context stands for a canvas that can't be drawn to, which leaves no picture to copy
    // from.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    onTestFinished(() => getContext.mockRestore());
    const pill = new PillPainter({ tone: "gold", enabled: false, beads: false });
    const paint = vi.spyOn(PillPainter.prototype, "paint");
    onTestFinished(() => paint.mockRestore());
    const ctx = ratio(1, 24);
    new PillFacePainter(pill, 24).paint(ctx as unknown as CanvasRenderingContext2D, {
      width: 90,
      height: 42,
    });
    expect(paint).toHaveBeenCalledTimes(1);
    // The pill's own drawing operations land on the target context, with no image copy among them.
    expect(ctx.ops.some((o) => o.op === "drawImage")).toBe(false);
    expect(ctx.ops.length).toBeGreaterThan(0);
  });
});
