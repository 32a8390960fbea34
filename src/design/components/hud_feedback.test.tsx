/*
 * Drives HudFeedback with a hand-fed session store and checks which sounds, haptics and
 * celebrations a change of the session brings. A test mounts pages, runs one frame so that the
 * present view becomes the mark, then replaces the session state; the fakes append what is played
 * to one shared list. The store, the registry and that list are made anew before each test, so no
 * mark carries over. The last group leaves React out and calls the watermark directly, with views
 * and player ids of its own.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AudioCue } from "../../core/audio/audio_cue";
import type { AudioService } from "../../core/audio/audio_service";
import type { Haptic, HapticService } from "../../core/haptics/haptic_service";
import { AppUser, Progression, VipStatus } from "../../domain/models/account";
import { HudState, HudWatermark, hudWatermarkProvider } from "../../state/hud";
import { audioServiceProvider, hapticServiceProvider, sessionProvider } from "../../state/providers";
import { Registry } from "../../state/registry";
import { RegistryScope } from "../../state/registry_scope";
import type { SessionController } from "../../state/session_controller";
import { SessionState } from "../../state/session_controller";
import { fakeTickerEach } from "../testing/fake_ticker";
import { render } from "../testing/render";
import { OVCelebration } from "./celebration";
import { HudFeedback } from "./hud_feedback";
import { OverlayHost } from "./overlay_host";

/**
 * Fields left out take the defaults in stateOf, not the values of the previous look. For the user,
 * null and absent differ: null means signed out, absent means player 1.
 */
interface Look {
  readonly user?: number | null;
  readonly gems?: number;
  readonly level?: number;
  readonly vip?: number;
  readonly balance?: number;
}

const userOf = (id: number) => AppUser.fromJson({ userId: id, displayName: `P${id}`, avatarId: 1 });

/**
 * The defaults are player 1, balance 1000, 5 gems, level 3 and no VIP. Expected rises are counted
 * from these, so { gems: 6 } is a gain of one gem.
 */
function stateOf(look: Look): SessionState {
  const vip = look.vip ?? 0;
  return SessionState.initial.copyWith({
    user: look.user === null ? null : userOf(look.user ?? 1),
    balance: look.balance ?? 1000,
    gems: look.gems ?? 5,
    progression: new Progression({ level: look.level ?? 3, xpIntoLevel: 10, xpForNext: 500 }),
    vip: vip > 0 ? VipStatus.fromJson({ tier: vip, active: true }) : VipStatus.none,
  });
}

const ticker = fakeTickerEach(16);
let store: StoreApi<SessionState>;
let registry: Registry;
let played: string[];

beforeEach(() => {
  store = createStore<SessionState>(() => stateOf({}));
  played = [];
  // Sounds and haptics go into the same array, so the expectations also fix their order: sound
  // first, then haptic. HudFeedback catches and logs errors from both services, so a fake that
  // threw would show up only as a missing entry here.
  const audio = { play: (cue: AudioCue) => played.push(`sound:${cue.name}`) } as unknown as AudioService;
  const haptics = {
    enabled: true,
    fire: (h: Haptic) => played.push(`haptic:${h.name}`),
    raw: () => {},
  } as HapticService;
  // Only the session, audio and haptics are replaced. The top-bar view and the watermark come from
  // their real providers, and the new registry gives each test an empty mark.
  registry = new Registry([
    sessionProvider.overrideWithValue({ store } as unknown as SessionController),
    audioServiceProvider.overrideWithValue(audio),
    hapticServiceProvider.overrideWithValue(haptics),
  ]);
});
afterEach(async () => {
  // The celebration is reached through OVCelebration itself rather than the registry, so one left
  // showing by a VIP case has to be dismissed separately or it could leak into the next test.
  OVCelebration.dismiss();
  await registry.dispose();
});

/**
 * All pages sit in one RegistryScope and so share one watermark, which is what the tests with two
 * pages depend on.
 */
function mount(pages = 1) {
  return render(
    <RegistryScope registry={registry}>
      {Array.from({ length: pages }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of pages
        <HudFeedback key={i}>
          <div>page {i}</div>
        </HudFeedback>
      ))}
      <OverlayHost />
    </RegistryScope>,
  );
}

function set(look: Look): void {
  // The flag true makes zustand replace the state. Without it the store would merge the fields
  // into a plain object and the SessionState class would be lost.
  act(() => store.setState(stateOf(look), true));
}

/**
 * Runs the callback that HudFeedback adds to the ticker on mounting, which settles the view for
 * the first time. Changes made after that settle through the subscriptions and need no further
 * frame.
 */
function frame(): void {
  act(() => ticker.tick());
}

describe("HudFeedback", () => {
  it("settles the first view silently after the first frame, even when it differs from the defaults", () => {
    set({ gems: 900, level: 40, vip: 5 });
    const view = mount();
    frame();
    expect(played).toEqual([]);
    expect(registry.read(hudWatermarkProvider).last?.level).toBe(40);
    view.unmount();
  });

  // Each row gives the look before mounting, the look after the first frame and the exact list
  // played. When several values rise together only the highest moment plays, in the order VIP,
  // level, gems. The last two rows change the player id (1 to 2, and none to 1), so higher numbers
  // there count as a first view and not as a rise.
  it.each<[string, Look, Look, string[]]>([
    ["VIP beats level", {}, { vip: 2, level: 4 }, ["sound:vipGranted", "haptic:win"]],
    ["level beats gems", {}, { level: 4, gems: 50 }, ["sound:levelUp", "haptic:win"]],
    ["gems alone", {}, { gems: 6 }, ["sound:gemCredit", "haptic:bet"]],
    ["coins are not celebrated", {}, { balance: 99_000 }, []],
    ["a fall is silent", { vip: 3, level: 9 }, { vip: 0, level: 1 }, []],
    ["another player's higher level is silent", { user: 1 }, { user: 2, level: 30, vip: 4, gems: 99 }, []],
    ["signing out and in again is silent", { user: null, level: 1 }, { user: 1, level: 30 }, []],
  ])("%s", (_name, before, after, expected) => {
    set(before);
    const view = mount();
    frame();
    set(after);
    expect(played).toEqual(expected);
    // An empty list has no first entry, so the silent rows also assert that no celebration is
    // showing.
    expect(OVCelebration.showing).toBe(expected[0] === "sound:vipGranted");
    view.unmount();
  });

  // From the default 5 gems, the steps 10 and 20 each play, the second 20 is equal, and 2 is
  // silent but lowers the mark. That is why 3 counts as a gain although 20 was reached before:
  // three sounds in all.
  it("plays two gem rises twice, an equal view never, and after a fall the next gain again", () => {
    const view = mount();
    frame();
    set({ gems: 10 });
    set({ gems: 20 });
    set({ gems: 20 });
    set({ gems: 2 });
    set({ gems: 3 });
    expect(played.filter((p) => p === "sound:gemCredit")).toHaveLength(3);
    view.unmount();
  });

  it("a new player's first view is silent and later rises of that player play", () => {
    const view = mount();
    frame();
    // Level 50 becomes the new player's mark without a sound, so the step to 51 is the only rise.
    set({ user: 2, level: 50 });
    set({ user: 2, level: 51 });
    expect(played).toEqual(["sound:levelUp", "haptic:win"]);
    view.unmount();
  });

  it("two wrapped pages celebrate a rise once, a new VIP tier with the full-screen celebration", () => {
    const view = mount(2);
    frame();
    set({ vip: 3 });
    expect(played).toEqual(["sound:vipGranted", "haptic:win"]);
    expect(OVCelebration.showing).toBe(true);
    expect(document.body.textContent).toContain("Your membership is active");
    expect(document.body.textContent).toContain("VIP 3");
    // Time is moved on until the celebration has closed, so that the next check can tell a new one
    // from the old one.
    act(() => ticker.advance(2000));
    expect(OVCelebration.showing).toBe(false);
    // VIP 3 has to be repeated because set starts from the defaults. The tier equals the mark, so
    // only the level rises, and that moment has no celebration.
    set({ vip: 3, level: 4 });
    expect(OVCelebration.showing).toBe(false);
    view.unmount();
  });

  // The mark lives in the registry and outlasts the unmounted page: it stays at level 3 while the
  // session moves to 4. Of the two new pages the first to settle finds the rise and moves the
  // mark, so the second finds nothing.
  it("a rise while no wrapped page was mounted plays once, after the next page's first frame", () => {
    const first = mount();
    frame();
    first.unmount();
    set({ level: 4 });
    expect(played).toEqual([]);
    const second = mount(2);
    expect(played).toEqual([]);
    frame();
    expect(played).toEqual(["sound:levelUp", "haptic:win"]);
    second.unmount();
  });

  it("a page gone before its first frame settles nothing", () => {
    const view = mount();
    view.unmount();
    frame();
    expect(registry.read(hudWatermarkProvider).last).toBeNull();
  });
});

describe("HudWatermark.settle", () => {
  const v = (f: Partial<ConstructorParameters<typeof HudState>[0]>) =>
    new HudState({
      displayName: "A",
      avatarId: 0,
      avatarKey: null,
      avatarThumbUrl: null,
      balance: 0,
      gems: 0,
      vipTier: 0,
      level: 1,
      xpIntoLevel: 0,
      xpForNext: 500,
      ...f,
    });

  it("names the rise against the mark and keeps the latest view", () => {
    // One watermark goes through all the steps, so their order matters. Each call stores the whole
    // view, even the rises it did not name: after "vip" at level 2 and 3 gems, the next call
    // compares with those values. The change from player 7 to 8 gives null despite higher numbers,
    // yet the new view and id are kept.
    const w = new HudWatermark();
    expect(w.settle(v({}), 7)).toBeNull();
    expect(w.settle(v({ vipTier: 1, level: 2, gems: 3 }), 7)).toBe("vip");
    expect(w.settle(v({ vipTier: 1, level: 3, gems: 4 }), 7)).toBe("level");
    expect(w.settle(v({ vipTier: 1, level: 3, gems: 5 }), 7)).toBe("gems");
    expect(w.settle(v({ vipTier: 9, level: 99, gems: 99 }), 8)).toBeNull();
    expect(w.last?.level).toBe(99);
    expect(w.userId).toBe(8);
  });
});
