// The gallery's motion view: wallet pills, a simulated reward claim whose
// coins fly to the pill, bursts, celebrations, flights and countdowns. The
// browser tests and the frame benchmark drive it.
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { Fmt } from "../../core/util/fmt";
import { OVCelebration } from "../components/celebration";
import { CoinBurst, gemParticle } from "../components/coin_burst";
import { CoinFlight, type Point } from "../components/coin_flight";
import type { Currency } from "../components/currency";
import { CoinBalance, CurrencyPill } from "../components/currency_pill";
import { Flight, FlyingCard, FlyingChip, FlyingCoin, FlyingGem } from "../components/flight";
import { OVButton } from "../components/ov_button";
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

export function MotionGallery(): ReactNode {
  const [coins, setCoins] = useState(10_000);
  const [gems, setGems] = useState(40);
  const [scenes, setScenes] = useState<readonly Scene[]>([]);
  const [deadline, setDeadline] = useState(() => Date.now() + 10_000);
  const [done, setDone] = useState(0);
  const nextId = useRef(1);
  const stage = useRef<HTMLDivElement>(null);

  const addScene = (make: (remove: () => void) => ReactNode): void => {
    const id = nextId.current++;
    const remove = () => setScenes((list) => list.filter((s) => s.id !== id));
    setScenes((list) => [...list, { id, node: make(remove) }]);
  };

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
    addScene((remove) => (
      <CoinBurst
        origin={origin}
        size={26}
        seed={nextId.current}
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
      addScene((remove) => (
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
      addScene((remove) => (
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
  (globalThis as { __motionMoment?: () => void }).__motionMoment = moment;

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
          onAdd={() => setCoins((c) => c + 1)}
        />
        <CurrencyPill
          hud
          wallet
          amount={gems}
          currency="gems"
          size={20}
          testId="wallet-gems"
          onAdd={() => {}}
        />
        <CurrencyPill amount={coins} currency="coins" size={16} vipTier={3} testId="plain-coins" />
        <CurrencyPill amount={coins} currency="coins" size={14} compact testId="compact-coins" />
        <CoinBalance amount={coins} size={17} testId="coin-balance" />
      </div>
      <div style={{ display: "flex", gap: 10, alignItems: "center", flexWrap: "wrap" }}>
        <OVButton
          label="Claim 5,000"
          testId="claim-coins"
          onPressed={() => claim("coins", 5_000, 10, "claim-coins")}
        />
        <OVButton
          label="Claim 25 gems"
          style="secondary"
          testId="claim-gems"
          onPressed={() => claim("gems", 25, 8, "claim-gems")}
        />
        <OVButton label="Spend 2,000" style="ghost" onPressed={() => setCoins((c) => c - 2_000)} />
        <OVButton label="Burst" style="secondary" onPressed={() => burst(22)} />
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
        <OVButton label="Fly chips" style="secondary" onPressed={chips} />
        <OVButton label="Big moment" style="redAction" testId="moment" onPressed={moment} />
      </div>
      <div style={{ display: "flex", gap: 16, alignItems: "center" }}>
        <span style={label}>Next hand in</span>
        <ServerCountdown
          deadline={deadline}
          tick={250}
          builder={(ms) => (
            <span data-testid="countdown" style={OVTextStyle.titleMedium}>
              {Fmt.seconds(ms)}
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
      <div
        ref={stage}
        data-testid="motion-stage"
        style={{
          position: "relative",
          height: 150,
          borderRadius: 16,
          background: "rgba(0,0,0,0.25)",
          overflow: "visible",
        }}
      >
        {scenes.map((s) => (
          <div key={s.id} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            {s.node}
          </div>
        ))}
      </div>
    </div>
  );
}
