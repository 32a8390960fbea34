// The gallery's motion view: wallet pills, a simulated reward claim whose
// coins fly to the pill, bursts, celebrations, flights and countdowns. The
// browser tests and the frame benchmark drive it.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Fmt } from "../../core/util/fmt";
import { OVCelebration } from "../components/celebration";
import { CoinBurst, gemParticle } from "../components/coin_burst";
import { CoinFlight, type Point } from "../components/coin_flight";
import type { Currency } from "../components/currency";
import { CoinBalance, CurrencyPill } from "../components/currency_pill";
import { Flight, FlyingCard, FlyingChip, FlyingCoin, FlyingGem } from "../components/flight";
import { OVButton } from "../components/ov_button";
import { flowFillStyle, ownLayout } from "../components/own_layout";
import { ServerCountdown } from "../components/server_countdown";
import { OVTextStyle } from "../theme";

const label: CSSProperties = { ...OVTextStyle.labelSmall, textTransform: "uppercase" };

/** The delays of a claim: the server's answer, then the claim helper's wait before the flight. */
const SERVER_MS = 300;
const LAUNCH_MS = 520;

function centreOf(el: Element | null): Point {
  const r = el?.getBoundingClientRect();
  return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: 200, y: 200 };
}

interface Scene {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * The scenes playing on the stage (bursts, flights), kept apart from the
 * page's state: adding or ending one renders the stage alone, never the
 * pills, buttons and countdown around it.
 */
class SceneList {
  private list: readonly Scene[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** A fresh id, for a scene's seed. */
  get upcoming(): number {
    return this.nextId;
  }

  add(make: (remove: () => void) => ReactNode): void {
    const id = this.nextId++;
    const remove = () => this.set(this.list.filter((s) => s.id !== id));
    this.set([...this.list, { id, node: make(remove) }]);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = (): readonly Scene[] => this.list;

  private set(list: readonly Scene[]): void {
    this.list = list;
    for (const fn of [...this.listeners]) fn();
  }
}

const sceneBox: CSSProperties = { ...flowFillStyle, contain: ownLayout };

const Stage = memo(function Stage(props: {
  readonly scenes: SceneList;
  readonly stageRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const scenes = useSyncExternalStore(props.scenes.subscribe, props.scenes.snapshot, props.scenes.snapshot);
  return (
    <div
      ref={props.stageRef}
      data-testid="motion-stage"
      style={{
        position: "relative",
        height: 150,
        borderRadius: 16,
        background: "rgba(0,0,0,0.25)",
        overflow: "visible",
      }}
    >
      {/* The stage is a flex item, whose layout its siblings take part in; this box inside it has
          the stage's size and contains its layout, so a scene coming or going lays out the stage alone. */}
      <div style={sceneBox}>
        <div style={flowFillStyle}>
          {scenes.map((s) => (
            <div key={s.id} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
              {s.node}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

interface Actions {
  readonly claim: (currency: Currency, amount: number, count: number, button: string) => void;
  readonly spend: () => void;
  readonly addCoin: () => void;
  readonly burst: (count: number) => void;
  readonly chips: () => void;
  readonly moment: () => void;
}

/** The buttons: fixed, so a balance change or a new scene never renders them again. */
const Controls = memo(function Controls(props: { readonly actions: Actions }): ReactNode {
  const a = props.actions;
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "center", flexWrap: "wrap" }}>
      <OVButton
        label="Claim 5,000"
        testId="claim-coins"
        onPressed={() => a.claim("coins", 5_000, 10, "claim-coins")}
      />
      <OVButton
        label="Claim 25 gems"
        style="secondary"
        testId="claim-gems"
        onPressed={() => a.claim("gems", 25, 8, "claim-gems")}
      />
      <OVButton label="Spend 2,000" style="ghost" onPressed={a.spend} />
      <OVButton label="Burst" style="secondary" onPressed={() => a.burst(22)} />
      <OVButton
        label="Celebrate"
        style="secondary"
        onPressed={() => OVCelebration.show("Your membership is active", "VIP 3", { seed: 3 })}
      />
      <OVButton
        label="Gems celebration"
        style="secondary"
        onPressed={() => OVCelebration.show(null, "50 gems", { particle: "gems", seed: 5 })}
      />
      <OVButton label="Fly chips" style="secondary" onPressed={a.chips} />
      <OVButton label="Big moment" style="redAction" testId="moment" onPressed={a.moment} />
    </div>
  );
});

/**
 * The countdown's seconds in a box of a fixed size, two figures wide and a line high: a flex item
 * lays out with its row, so its text sits in a block inside it that contains its layout, and each
 * second's new text lays out that block alone.
 */
const countdownBox: CSSProperties = {
  ...OVTextStyle.titleMedium,
  display: "block",
  flex: "none",
  width: "2.2ch",
  height: "1lh",
};
const countdownInside: CSSProperties = { ...flowFillStyle, display: "block", contain: ownLayout };

/** The countdown and the still flying items; its own state, so nothing else renders it. */
const CountdownRow = memo(function CountdownRow(): ReactNode {
  const [deadline, setDeadline] = useState(() => Date.now() + 10_000);
  const [done, setDone] = useState(0);
  return (
    <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
      <span style={label}>Next hand in</span>
      <ServerCountdown
        deadline={deadline}
        tick={250}
        shown={Fmt.seconds}
        builder={(ms) => (
          <span style={countdownBox}>
            <span style={countdownInside}>
              <span data-testid="countdown">{Fmt.seconds(ms)}</span>
            </span>
          </span>
        )}
        onDone={() => setDone((n) => n + 1)}
      />
      <span data-testid="countdown-done" style={OVTextStyle.bodyMedium}>
        done {done}
      </span>
      <OVButton label="Restart" compact style="ghost" onPressed={() => setDeadline(Date.now() + 10_000)} />
      <div style={{ width: 28, height: 28 }}>
        <FlyingCoin tint={1} />
      </div>
      <div style={{ width: 28, height: 28 }}>
        <FlyingCoin tint={0} />
      </div>
      <div style={{ width: 28, height: 28 }}>
        <FlyingGem tint={0.6} />
      </div>
    </div>
  );
});

/** The gems pill's add button, which does nothing here. */
const addNothing = (): void => {};

export function MotionGallery(): ReactNode {
  const [coins, setCoins] = useState(10_000);
  const [gems, setGems] = useState(40);
  const [scenes] = useState(() => new SceneList());
  const stage = useRef<HTMLDivElement>(null);

  // Made once: they read only refs, the scene list and functional state updates.
  const actions = useMemo<Actions>(() => {
    /** A claim as the reward helper makes it: announce, apply the answer, then fly. */
    const claim = (currency: Currency, amount: number, count: number, button: string): void => {
      const from = centreOf(document.querySelector(`[data-testid="${button}"]`));
      CoinFlight.expect(currency);
      setTimeout(() => {
        if (currency === "gems") setGems((g) => g + amount);
        else setCoins((c) => c + amount);
        setTimeout(() => CoinFlight.launch(count, true, from, { currency }), LAUNCH_MS);
      }, SERVER_MS);
    };

    const burst = (count: number, gemsToo = false): void => {
      const r = stage.current?.getBoundingClientRect();
      const origin = r ? { x: r.width / 2, y: r.height * 0.55 } : { x: 300, y: 200 };
      scenes.add((remove) => (
        <CoinBurst
          origin={origin}
          size={26}
          seed={scenes.upcoming}
          count={count}
          spread={0.78}
          particle={gemsToo ? gemParticle : undefined}
          onDone={remove}
        />
      ));
    };

    const chips = (): void => {
      const r = stage.current?.getBoundingClientRect();
      const w = r?.width ?? 600;
      const h = r?.height ?? 200;
      [0, 1, 2].forEach((i) => {
        scenes.add((remove) => (
          <Flight
            from={{ x: 40 + i * 30, y: h - 30 }}
            to={{ x: w / 2, y: h / 2 }}
            size={{ width: 34, height: 34 }}
            duration={520}
            delay={i * 90}
            arc={0.25}
            onDone={remove}
          >
            <FlyingChip amount={[500, 5_000, 500_000][i] ?? 500} />
          </Flight>
        ));
        scenes.add((remove) => (
          <Flight
            from={{ x: w / 2, y: 20 }}
            to={{ x: w - 60 - i * 40, y: h - 50 }}
            size={{ width: 30, height: 44 }}
            duration={420}
            delay={i * 120}
            spin={1}
            endScale={0.9}
            onDone={remove}
          >
            <FlyingCard />
          </Flight>
        ));
      });
    };

    /** The benchmark's moment: a 22-coin burst, a 10-coin swarm to the wallet and a celebration. */
    const moment = (): void => {
      burst(22);
      claim("coins", 25_000, 10, "claim-coins");
      OVCelebration.show("A big moment", "Mega win", { seed: 7 });
    };

    return {
      claim,
      spend: () => setCoins((c) => c - 2_000),
      addCoin: () => setCoins((c) => c + 1),
      burst,
      chips,
      moment,
    };
  }, [scenes]);
  (globalThis as { __motionMoment?: () => void }).__motionMoment = actions.moment;

  return (
    <div data-testid="motion" style={{ display: "flex", flexDirection: "column", gap: 14, padding: 18 }}>
      <div style={{ display: "flex", gap: 18, alignItems: "center", flexWrap: "wrap" }}>
        <CurrencyPill
          hud
          wallet
          amount={coins}
          currency="coins"
          size={20}
          testId="wallet-coins"
          onAdd={actions.addCoin}
        />
        <CurrencyPill
          hud
          wallet
          amount={gems}
          currency="gems"
          size={20}
          testId="wallet-gems"
          onAdd={addNothing}
        />
        <CurrencyPill amount={coins} currency="coins" size={16} vipTier={3} testId="plain-coins" />
        <CurrencyPill amount={coins} currency="coins" size={14} compact testId="compact-coins" />
        <CoinBalance amount={coins} size={17} testId="coin-balance" />
      </div>
      <Controls actions={actions} />
      <CountdownRow />
      <Stage scenes={scenes} stageRef={stage} />
    </div>
  );
}
