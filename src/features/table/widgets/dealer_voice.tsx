// The dealer's speech bubble, left of the dealer's head: short lines for the
// table's moments (a new hand's entry, a side show asked for, a show called,
// the pot won by the player) and, on a new player's first turns, a tip on
// what to do. The turns on which a tip showed are counted in the
// preferences; counted tips stop at six. Each new bubble plays the dealer's
// voice.

import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { AudioCue } from "../../../core/audio/audio_cue";
import type { Prefs } from "../../../core/storage/prefs";
import { Fmt } from "../../../core/util/fmt";
import { Log } from "../../../core/util/log";
import { clamp } from "../../../core/util/math";
import { OVPressable } from "../../../design/components/pressable";
import { SpeechBubble } from "../../../design/components/speech_bubble";
import { KeyedSwitch } from "../../../design/motion/keyed_switch";
import { GameActionType } from "../../../domain/models/cards";
import { LegalActions } from "../../../domain/models/legal_action";
import { PlayerState } from "../../../domain/protocol/enums";
import { ActionCue, BootCue, type MotionCue, PotToSeatCue } from "../../../state/motion_cue";
import { audioServiceProvider, prefsProvider, tableProvider } from "../../../state/providers";
import type { Registry } from "../../../state/registry";
import { useRegistry } from "../../../state/registry_scope";
import type { TableState } from "../../../state/table_state";
import type { TableGeometry } from "../table_geometry";
import { showHandRankings } from "./hand_strength";
import { type LayerInputs, sameView } from "./table_layer_props";

/** Counted tips stop once this many turns had one. */
export const TURN_TIPS_LIMIT = 6;

export const DealerLines = Object.freeze({
  lastBlind: "That was your last blind bet — see your cards to stay in.",
  blind: "Your move! Blind bets cost half — tap your cards to see them.",
  show: "Two of you left — SHOW turns both hands over.",
  general: "CHAAL stays in · RAISE doubles · PACK folds.",
  lineMs: 2400,
  wonMs: 2800,
});

/** The player's own seat: none when not seated or the index is outside the seats. */
function ownSeatOf(state: TableState) {
  return state.yourSeat === null ? null : (state.seats[state.yourSeat] ?? null);
}

/** What the turn's tip is chosen from; the same inputs give the same tip. */
export interface TipInputs {
  /** The turn is the player's own. */
  readonly mine: boolean;
  readonly blind: boolean;
  readonly chaal: boolean;
  readonly see: boolean;
  readonly show: boolean;
  /** The own turn's deadline; none while the turn is not the player's. */
  readonly deadline: number | null;
}

const NOT_MINE: TipInputs = Object.freeze({
  mine: false,
  blind: false,
  chaal: false,
  see: false,
  show: false,
  deadline: null,
});

export function tipInputs(state: TableState): TipInputs {
  const hand = state.hand;
  const own = ownSeatOf(state);
  if (hand === null || own === null || hand.turnSeat === null || hand.turnSeat !== state.yourSeat)
    return NOT_MINE;
  const legal = state.legalActions;
  return {
    mine: true,
    blind: own.state === PlayerState.blind,
    chaal: LegalActions.has(legal, GameActionType.chaal),
    see: LegalActions.has(legal, GameActionType.seeCards),
    show: LegalActions.has(legal, GameActionType.show),
    deadline: hand.deadline,
  };
}

/**
 * The tip for this build and whether it is a counted one: `count` holds the
 * turn's deadline when this build should raise the counter for it.
 */
export function turnTip(
  state: TableState,
  shown: number,
  dismissed: boolean,
): { readonly text: string; readonly counted: boolean } | null {
  return tipFor(tipInputs(state), shown, dismissed);
}

function tipFor(
  t: TipInputs,
  shown: number,
  dismissed: boolean,
): { readonly text: string; readonly counted: boolean } | null {
  if (!t.mine) return null;
  if (t.blind && !t.chaal && t.see) return { text: DealerLines.lastBlind, counted: false };
  if (shown >= TURN_TIPS_LIMIT || dismissed) return null;
  if (t.blind) return { text: DealerLines.blind, counted: true };
  if (t.show) return { text: DealerLines.show, counted: true };
  return { text: DealerLines.general, counted: true };
}

/** A seat's name in a line: "You" for the player, "A player" for no one. */
export function nameAt(state: TableState, seat: number): string {
  const s = state.seats[seat];
  if (s === undefined || s.empty) return "A player";
  if (seat === state.yourSeat) return "You";
  return s.displayName;
}

/** The line a cue makes the dealer say, with how long it holds; null for a cue that says nothing. */
export function cueLine(
  state: TableState,
  cue: MotionCue,
): { readonly text: string; readonly hold: number } | null {
  if (cue instanceof BootCue) {
    return { text: `New hand — entry ${Fmt.compact(cue.boot)}. Good luck!`, hold: DealerLines.lineMs };
  }
  if (cue instanceof ActionCue) {
    const mine = cue.seat === state.yourSeat && ownSeatOf(state) !== null;
    if (cue.callout === "sideShow") {
      const text = mine ? "You asked for a side show." : `${nameAt(state, cue.seat)} asks for a side show.`;
      return { text, hold: DealerLines.lineMs };
    }
    if (cue.callout === "show") {
      const text = mine
        ? "You called a show — cards up!"
        : `${nameAt(state, cue.seat)} calls a show — cards up!`;
      return { text, hold: DealerLines.lineMs };
    }
    return null;
  }
  if (cue instanceof PotToSeatCue && cue.heroWon) {
    return { text: `The pot is yours — ${Fmt.compact(cue.pot)}!`, hold: DealerLines.wonMs };
  }
  return null;
}

/** Where the bubble goes: right-aligned at `right`, `top` down, `width` wide; null when too narrow. */
export function voicePlacement(g: TableGeometry): {
  readonly right: number;
  readonly top: number;
  readonly width: number;
  readonly fontSize: number;
} | null {
  const d = g.dealerRect;
  const f = clamp(0.24 * g.unit, 11, 14);
  const anchor = d.left + 0.28 * d.width;
  const width = Math.min(300, anchor - 16);
  if (width < 120) return null;
  return { right: anchor, top: Math.max(4, d.top + 0.17 * d.height - 2.4 * f), width, fontSize: f };
}

// The turn deadlines already counted, per preferences store: a turn raises
// the counter once, however many times its views are built or mounted.
const counted = new WeakMap<Prefs, Set<number>>();

function countTurn(prefs: Prefs, deadline: number): void {
  let seen = counted.get(prefs);
  if (seen === undefined) {
    seen = new Set();
    counted.set(prefs, seen);
  }
  if (seen.has(deadline)) return;
  seen.add(deadline);
  if (seen.size > 64) seen.delete(seen.values().next().value as number);
  prefs.setTurnTipsShown(prefs.turnTipsShown + 1).catch((e) => {
    Log.warn("DealerVoice", "tip counter not saved", { error: String(e) });
  });
}

function readPrefs(registry: Registry): Prefs | null {
  try {
    return registry.read(prefsProvider);
  } catch (e) {
    Log.warn("DealerVoice", "no preferences", { error: String(e) });
    return null;
  }
}

/** See the file's comment. */
export function DealerVoice(props: LayerInputs): ReactNode {
  // The state of the latest build, which a cue's line and a tap on the tip read when they come.
  const latest = useRef(props.state);
  latest.current = props.state;
  // The counter as this build reads it: a tip that the count has used up goes at the next build.
  const shown = readPrefs(useRegistry())?.turnTipsShown ?? 0;
  return <Voice tip={tipInputs(props.state)} shown={shown} geometry={props.geometry} latest={latest} />;
}

/** The bubble drawn from the turn's tip inputs: a table state that leaves them be leaves it be. */
const Voice = memo(
  function Voice(props: {
    readonly tip: TipInputs;
    /** The tips counter as of the last build. */
    readonly shown: number;
    readonly geometry: TableGeometry;
    readonly latest: { readonly current: TableState };
  }): ReactNode {
    const registry = useRegistry();
    const { geometry, latest } = props;
    const [line, setLine] = useState<string | null>(null);
    const [dismissed, setDismissed] = useState(false);
    const spoken = useRef<string | null>(null);

    // Lines from the table's cues; a new line cuts off the one before.
    useEffect(() => {
      let mounted = true;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stop = registry.read(tableProvider).motion.listen((cue) => {
        if (!mounted) return;
        const said = cueLine(latest.current, cue);
        if (said === null) return;
        if (timer !== null) clearTimeout(timer);
        setLine(said.text);
        timer = setTimeout(() => {
          timer = null;
          if (mounted) setLine(null);
        }, said.hold);
      });
      return () => {
        mounted = false;
        stop();
        if (timer !== null) clearTimeout(timer);
      };
    }, [registry, latest]);

    const prefs = readPrefs(registry);
    const tip = tipFor(props.tip, props.shown, dismissed);
    const deadline = props.tip.deadline;
    const countFor = tip?.counted && deadline !== null ? deadline : null;
    useEffect(() => {
      if (countFor !== null && prefs !== null) countTurn(prefs, countFor);
    }, [countFor, prefs]);

    const text = tip?.text ?? line;
    const place = voicePlacement(geometry);
    const shown = place === null ? null : text;
    const isTip = tip !== null && shown !== null;
    useEffect(() => {
      if (shown === null) {
        spoken.current = null;
        return;
      }
      if (spoken.current === shown) return;
      spoken.current = shown;
      try {
        registry.read(audioServiceProvider).play(AudioCue.dealerSpeak, { gain: isTip ? 0.8 : 0.5 });
      } catch (e) {
        Log.warn("DealerVoice", "sound failed", { error: String(e) });
      }
    }, [shown, isTip, registry]);

    if (place === null) return null;
    const onTip = (): void => {
      const s = latest.current;
      const own = ownSeatOf(s);
      if (own !== null && own.state !== PlayerState.blind) void showHandRankings(s.hand?.yourRank ?? null);
      setDismissed(true);
    };
    return (
      <div
        data-testid="dealer-voice"
        style={{
          position: "absolute",
          left: place.right - place.width,
          top: place.top,
          width: place.width,
          display: "flex",
          justifyContent: "flex-end",
          pointerEvents: "none",
        }}
      >
        <KeyedSwitch
          switchKey={shown ?? "quiet"}
          duration={260}
          reverseDuration={180}
          style={{ justifyItems: "end" }}
        >
          {shown === null ? null : isTip ? (
            <OVPressable onTap={onTip} label={shown} style={{ pointerEvents: "auto" }} testId="dealer-tip">
              <SpeechBubble text={shown} tail="right" maxWidth={place.width} fontSize={place.fontSize} />
            </OVPressable>
          ) : (
            <div data-testid="dealer-line">
              <SpeechBubble text={shown} tail="right" maxWidth={place.width} fontSize={place.fontSize} />
            </div>
          )}
        </KeyedSwitch>
      </div>
    );
  },
  (a, b) =>
    a.geometry === b.geometry && a.latest === b.latest && a.shown === b.shown && sameView(a.tip, b.tip),
);
