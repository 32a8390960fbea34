// The gallery's surfaces view: panels in every tone, buttons in every style
// and state, nine-slices around small and large children, the connection
// banner driven by hand, portraits, loaders and the glow, shine and scroll
// fade wrappers. `part` picks the page.
import { type CSSProperties, Profiler, type ReactNode, useState } from "react";
import { createStore } from "zustand/vanilla";
import { ConnectionStatus } from "../../core/socket/connection_status";
import { ErrorEvent } from "../../domain/models/server_event";
import { connectionProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import { OVArtwork } from "../asset_keys";
import { OVButton, OVButtonStyle } from "../components/ov_button";
import { OVGlowPulse } from "../components/ov_glow_pulse";
import { OVChipSpinner, OVLoader } from "../components/ov_loader";
import { OVNineSlice } from "../components/ov_nine_slice";
import { OVPanel, OVSectionLabel, PanelTone } from "../components/ov_panel";
import { OVScaffold } from "../components/ov_scaffold";
import { OVScrollFade } from "../components/ov_scroll_fade";
import { OVShine } from "../components/ov_shine";
import { Portrait } from "../components/portrait";
import { OVTextStyle } from "../theme";

/**
 * Shows one page of design components at a time, picked by a query parameter that is read once
 * when the module loads. The buttons page keeps its tap count and busy flag in local state. The
 * banner page instead writes to a module-level store, which a registry override hands to the
 * components below it. The motion page counts its commits in an object on the global scope, where
 * a test can read them while the animations run.
 */
const part = new URLSearchParams(location.search).get("part") ?? "panels";

const label: CSSProperties = { ...OVTextStyle.labelSmall, textTransform: "uppercase" };
/**
 * The size comes after the spread so that 13 wins over any size the text style brings.
 */
const body: CSSProperties = { ...OVTextStyle.bodyMedium, fontSize: 13 };

/** Taps of the gallery's buttons, shown for the tests. */
function useTaps(): [number, () => void] {
  const [n, setN] = useState(0);
  // The updater form adds to the latest count, so two taps handled before a render still count as
  // two.
  return [n, () => setN((x) => x + 1)];
}

/**
 * The grid is built from the tone list itself, so a tone added there appears here with its own
 * test id, such as panel-felt for felt. The extra halo panel reuses the felt tone and needs its
 * separate id, panel-glow, to stay distinguishable. Contents are held at 118 pixels wide, so the
 * tiles differ by tone and not by text length.
 */
function Panels(): ReactNode {
  return (
    <div data-testid="panels" style={{ display: "flex", flexDirection: "column", gap: 14, padding: 16 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 14 }}>
        {PanelTone.values.map((tone) => (
          <OVPanel
            key={tone}
            tone={tone}
            padding={{ top: 12, bottom: 12, left: 16, right: 16 }}
            testId={`panel-${tone}`}
          >
            <div style={{ width: 118, display: "flex", flexDirection: "column", gap: 6 }}>
              <OVSectionLabel text={tone} />
              <div style={body}>Panel text</div>
            </div>
          </OVPanel>
        ))}
        <OVPanel tone="felt" glow padding={16} testId="panel-glow">
          <div style={{ ...body, width: 118 }}>With a halo</div>
        </OVPanel>
      </div>
      <OVPanel tone="navy" padding={12} testId="panel-section" style={{ width: 320 }}>
        <OVSectionLabel text="Account" />
        <div style={{ height: 8 }} />
        <OVSectionLabel text="" />
      </OVPanel>
    </div>
  );
}

/**
 * Most of the live buttons share one tap counter, so a press on any of them shows in the same
 * figure. The locked pair pass null as their handler instead. Compact labels join the first four
 * letters of a style to its place in the list, counted from 1, which keeps them distinct even when
 * two styles start alike.
 */
function Buttons(): ReactNode {
  const [taps, tap] = useTaps();
  // Set by the first press of the Saving button and not set back on this page, so the loading look
  // stays until the page mounts afresh.
  const [busy, setBusy] = useState(false);
  return (
    <div data-testid="buttons" style={{ display: "flex", flexDirection: "column", gap: 6, padding: 8 }}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }} data-testid="buttons-normal">
        {OVButtonStyle.values.map((s) => (
          <OVButton key={s} label={s} style={s} onPressed={tap} testId={`button-${s}`} />
        ))}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }} data-testid="buttons-compact">
        {OVButtonStyle.values.map((s) => (
          <OVButton
            key={s}
            label={`${s.slice(0, 4)} ${OVButtonStyle.values.indexOf(s) + 1}`}
            style={s}
            compact
            onPressed={tap}
          />
        ))}
      </div>
      <div
        style={{ display: "flex", flexWrap: "wrap", gap: 8, alignItems: "center" }}
        data-testid="buttons-states"
      >
        <OVButton label="Locked" style="primary" onPressed={null} />
        <OVButton label="Closed ghost" style="ghost" onPressed={null} />
        <OVButton
          label="Saving"
          style="greenAction"
          icon="save"
          loading={busy}
          onPressed={() => setBusy(true)}
        />
        <OVButton
          label="Buy coins"
          style="blueAction"
          artwork={OVArtwork.coinGold}
          icon="paid"
          onPressed={tap}
        />
        <OVButton label="Claim" sublabel="+5,000" style="goldAction" icon="redeem" onPressed={tap} />
        <div style={{ width: 150 }}>
          <OVButton
            label="A label far too long for its little space"
            style="secondary"
            icon="info"
            onPressed={tap}
            expand
          />
        </div>
      </div>
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <div style={{ width: 320 }}>
          <OVButton label="Play now" style="primary" expand onPressed={tap} testId="button-expand" />
        </div>
        <div style={body}>
          Taps: <span data-testid="button-taps">{taps}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Tries the same artwork at two extremes. The small frame sits in a flex row, where an item is not
 * stretched to the row's 700 pixels, so the 48 by 28 child can decide its size. The large one is
 * given 520 pixels of width around a child 220 high.
 */
function NineSlices(): ReactNode {
  return (
    <div data-testid="nine-slices" style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      <div style={{ display: "flex", width: 700 }}>
        <OVNineSlice
          artwork={OVArtwork.framePanelGoldRect}
          padding={6}
          testId="nine-small"
          style={{ alignSelf: "flex-start" }}
        >
          <div style={{ width: 48, height: 28 }} />
        </OVNineSlice>
      </div>
      <OVNineSlice
        artwork={OVArtwork.framePanelGoldRect}
        padding={24}
        testId="nine-large"
        style={{ width: 520 }}
      >
        <div style={{ ...body, height: 220 }}>A large child: the frame keeps its corners at full size.</div>
      </OVNineSlice>
    </div>
  );
}

/**
 * Builds a state from the initial one. The error depends on whether a message was passed, not on
 * the phase: "failed" with a message carries an ErrorEvent, while "failed" alone passes null.
 */
const status = (phase: ConnectionStatus["phase"], attempt = 0, message?: string) =>
  ConnectionStatus.initial.copyWith({
    phase,
    attempt,
    error: message === undefined ? null : new ErrorEvent({ code: "SESSION_REPLACED", message }),
  });
/**
 * Starts as null, before any button is pressed, and lives outside the component so that the
 * registry below can be built around it once.
 */
const connection = createStore<ConnectionStatus | null>()(() => null);
/**
 * Components inside the scope resolve connectionProvider to this very store. It must stay the one
 * the buttons write to, or presses would no longer reach the banner.
 */
const registry = new Registry([connectionProvider.overrideWithValue(connection)]);

function Banner(): ReactNode {
  // Returns a press handler for one state. Passing true replaces the stored value whole; a merge
  // would copy the fields into a plain object and drop methods held on the prototype. Pressing the
  // same button again stores the same object, which the store treats as no change, so its
  // listeners are not called.
  const set = (s: ConnectionStatus | null) => () => connection.setState(s, true);
  // Pairs of entries differ in one input: the two drops only in the attempt number, 2 against 3,
  // and the two failures only in whether an error comes along. No entry goes back to null.
  const controls: [string, ConnectionStatus | null][] = [
    ["Connecting", status("connecting")],
    ["Signing in", status("authenticating")],
    ["Drop 2", status("reconnecting", 2)],
    ["Drop 3", status("reconnecting", 3)],
    ["Fail", status("failed", 0, "Signed in on another device")],
    ["Fail silently", status("failed")],
    ["Ready", status("ready")],
  ];
  return (
    <RegistryScope registry={registry}>
      <div data-testid="banner-stage" style={{ position: "fixed", inset: 0 }}>
        <OVScaffold ground="loungeEmpty" showConnection safeArea>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, padding: "64px 16px 16px" }}>
            {controls.map(([name, s]) => (
              <OVButton key={name} label={name} style="table" compact onPressed={set(s)} />
            ))}
          </div>
        </OVScaffold>
      </div>
    </RegistryScope>
  );
}

/**
 * Each tuple holds a name, an avatar id, a photo url and the greyed flag. The const assertion
 * keeps those positions typed, so the id stays a number and the url a string or null after
 * destructuring. The name also forms the key and the test id, so it must be unique.
 */
function Portraits(): ReactNode {
  return (
    <div data-testid="portraits" style={{ display: "flex", gap: 16, padding: 16, alignItems: "center" }}>
      {(
        [
          ["empty", 4, "", false],
          ["none", 7, null, false],
          ["broken", 2, "/media/does-not-exist.jpg", false],
          ["greyed", 9, "", true],
        ] as const
      ).map(([name, id, url, greyed]) => (
        <div key={name} style={{ width: 72, height: 72 }}>
          <Portrait avatarId={id} photoUrl={url} name={name} greyed={greyed} testId={`portrait-${name}`} />
        </div>
      ))}
    </div>
  );
}

/** Counts the React commits of the looping views, for the test that they animate without renders. */
const motionRenders = { count: 0 };
// The object itself is shared, not a copy of the number, so a reader sees the current count.
// Change its field and never swap the object, or the two would part.
(globalThis as { __surfaceRenders?: typeof motionRenders }).__surfaceRenders = motionRenders;

/**
 * The profiler reports the mount as well as later updates, so the count does not start from zero
 * once the page is up; compare two readings to see whether anything rendered between them. React's
 * ordinary production build leaves the callback uncalled.
 */
function Motion(): ReactNode {
  return (
    <Profiler id="surfaces-motion" onRender={() => (motionRenders.count += 1)}>
      <MotionViews />
    </Profiler>
  );
}

function MotionViews(): ReactNode {
  // Gives "Row 1" to "Row 30", unique and so usable as keys. Their vertical padding alone comes to
  // 30 × 12 = 360 pixels, more than the 220 of the box, so the list has something to scroll.
  const items = Array.from({ length: 30 }, (_, i) => `Row ${i + 1}`);
  return (
    <div data-testid="motion" style={{ display: "flex", gap: 24, padding: 16, alignItems: "flex-start" }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
        <OVLoader label="Dealing you in…" testId="loader" />
        <OVLoader tone="cream" testId="loader-plain" />
        <OVChipSpinner size={20} testId="chip-20" />
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 20, alignItems: "flex-start" }}>
        <OVGlowPulse active color={0xff7dff9a} borderRadius={16} testId="glow">
          <OVPanel tone="felt" padding={12}>
            <div style={body}>Glowing</div>
          </OVPanel>
        </OVGlowPulse>
        <OVShine active borderRadius={999} testId="shine">
          <OVButton label="Shining" style="primary" onPressed={() => {}} />
        </OVShine>
      </div>
      <OVScrollFade testId="scroll-fade" style={{ width: 200, height: 220 }}>
        <div data-testid="scroll-list" style={{ overflowY: "auto", height: "100%" }}>
          {items.map((t) => (
            <div key={t} style={{ ...body, padding: "6px 8px" }}>
              {t}
            </div>
          ))}
        </div>
      </OVScrollFade>
      <div style={label}>Surfaces</div>
    </div>
  );
}

export function SurfacesGallery(): ReactNode {
  switch (part) {
    case "buttons":
      return <Buttons />;
    case "nine":
      return <NineSlices />;
    case "banner":
      return <Banner />;
    case "portraits":
      return <Portraits />;
    case "motion":
      return <Motion />;
    // The panels page has no case of its own: a missing parameter, "panels" and an unknown name
    // such as "button" all end here.
    default:
      return <Panels />;
  }
}
