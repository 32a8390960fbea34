// The lobby (first cut): the player, their coins, the table tiers and play.

import type { CSSProperties, ReactNode } from "react";
import { useStore } from "zustand";
import { Fmt } from "../../core/util/fmt";
import { argb } from "../../core/util/math";
import { OVGround } from "../../design/components/ground";
import { OVDisplay, OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import { prefsProvider, sessionProvider } from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import { routerProvider } from "../../state/router";

export function HomeScreen(): ReactNode {
  const session = useProvided(sessionProvider);
  const router = useProvided(routerProvider);
  const prefs = useProvided(prefsProvider);
  const user = useStore(session.store, (s) => s.user);
  const balance = useStore(session.store, (s) => s.balance);
  const tiers = useStore(session.store, (s) => s.config.tiers);
  const last = prefs.lastTierId;
  const chosen = tiers.find((t) => t.tierId === last) ?? tiers[0] ?? null;

  return (
    <div data-testid="home" style={page}>
      <OVGround />
      <div style={column}>
        <h1 style={title}>Lobby</h1>
        <div>
          {user?.displayName ?? "Player"} · {Fmt.coins(balance)} coins
        </div>
        <div style={{ display: "flex", gap: 12, flexWrap: "wrap", justifyContent: "center" }}>
          {tiers.map((t) => (
            <button
              key={t.tierId}
              type="button"
              style={t === chosen ? primary : ghost}
              onClick={() => router.goNamed("quickplay", { tier: t.tierId })}
            >
              {t.name} · boot {Fmt.compact(t.boot)}
            </button>
          ))}
        </div>
        {chosen ? (
          <button
            type="button"
            style={primary}
            onClick={() => router.goNamed("quickplay", { tier: chosen.tierId })}
          >
            Play
          </button>
        ) : null}
      </div>
    </div>
  );
}

const page: CSSProperties = {
  position: "absolute",
  inset: 0,
  color: argb(OV.cream),
  fontFamily: OVText,
  background: argb(OV.wine),
};

const column: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 16,
};

const title: CSSProperties = { fontFamily: OVDisplay, color: argb(OV.goldTitle), margin: 0, fontSize: 32 };

const primary: CSSProperties = {
  minHeight: 48,
  padding: "0 24px",
  borderRadius: 24,
  border: "none",
  background: argb(OV.gold),
  color: argb(OV.ink),
  fontFamily: OVText,
  fontSize: 16,
  fontWeight: 700,
  cursor: "pointer",
};

const ghost: CSSProperties = {
  ...primary,
  background: "transparent",
  color: argb(OV.cream),
  border: `1px solid ${argb(OV.gold)}`,
};
