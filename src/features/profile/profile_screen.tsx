// The player's page: who they are and how they play, the sound, music and
// vibration switches, the account (secure, confirm, change password, rename,
// history) and sign-out; the name and avatar sheets open from here.

import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { AudioCue } from "../../core/audio/audio_cue";
import { contentTypeOf } from "../../core/media/image_picker";
import { ApiException } from "../../core/network/api_exception";
import { Fmt } from "../../core/util/fmt";
import { Ids } from "../../core/util/ids";
import { argb, clamp } from "../../core/util/math";
import { LevelChip, VipBadge, XpBar } from "../../design/components/badges";
import { BottomNav } from "../../design/components/bottom_nav";
import type { DialogRoute } from "../../design/components/dialog_route";
import { OVIcon } from "../../design/components/icon";
import { useNavigator } from "../../design/components/navigation";
import { OVButton } from "../../design/components/ov_button";
import { OVField, OVInputFormatters } from "../../design/components/ov_field";
import { OVPanel, OVSectionLabel } from "../../design/components/ov_panel";
import { OVScaffold } from "../../design/components/ov_scaffold";
import { OVScrollFade } from "../../design/components/ov_scroll_fade";
import { OVSheet } from "../../design/components/ov_sheet";
import { OVToggle } from "../../design/components/ov_toggle";
import { PaintBox } from "../../design/components/paint_box";
import { OVPressable } from "../../design/components/pressable";
import { backOrHome, ScreenHeader } from "../../design/components/screen_header";
import { OVToast } from "../../design/components/toast";
import { HudAvatar } from "../../design/components/top_hud";
import { useMounted } from "../../design/components/use_mounted";
import { AvatarPainter } from "../../design/painters/avatar_painter";
import { firstGrapheme } from "../../design/painters/canvas_util";
import { OVText } from "../../design/theme";
import { OV } from "../../design/tokens";
import type { AppUser, PlayerStats } from "../../domain/models/account";
import {
  audioServiceProvider,
  clientVersionProvider,
  hapticServiceProvider,
  imagePickerProvider,
  prefsProvider,
  sessionProvider,
} from "../../state/providers";
import { useProvided } from "../../state/registry_scope";
import type { SessionController, SessionState } from "../../state/session_controller";
import { AccountSheets, useAccountDeps } from "../common/account_sheets";

/**
 * Indexed by Date.getMonth(), which counts from 0, so January must stay first.
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export const ProfileTexts = Object.freeze({
  nameUpdated: "Name updated",
  photoUpdated: "Photo updated",
  photosFailed: "Could not open your photos",
  secured: "Account secured — you can sign in on any device",
  passwordChanged: "Password changed",
  emailConfirmed: "Email confirmed",
  signOutGuest:
    "You are playing as a guest. Sign out and this device keeps the same account when you tap to play again — but add an email first if you want it on another device.",
  signOutAccount: "You can sign back in with your email and password.",
  about: "Coins and gems are virtual. No withdrawal, redemption or cash-out.",
});

/**
 * Turns raw numbers and times into display text, with a fallback for values that cannot be shown.
 * Portrait is the consumer on this page.
 */
export const ProfileFormat = Object.freeze({
  /** XP written compact from 100,000 up. */
  xp(n: number): string {
    // The limit itself is already compact: 99,999 goes through Fmt.coins and 100,000 through
    // Fmt.compact.
    return n >= 100_000 ? Fmt.compact(n) : Fmt.coins(n);
  },
  // Expects a percentage, not a fraction: 0.5 becomes "0.5%". Values below 10 keep one decimal and
  // larger ones are rounded whole, so 7.3 gives "7.3%" and 42.6 gives "43%".
  winPct(p: number): string {
    // NaN or an infinite rate counts as 0 and shows as "0.0%".
    const v = Number.isFinite(p) ? p : 0;
    return `${v < 10 ? v.toFixed(1) : Math.round(v).toFixed(0)}%`;
  },
  // Takes milliseconds since the epoch. Month and year follow the device's time zone, so a moment
  // close to a month's end can read differently on two devices.
  joined(at: number | null): string {
    // A null or non-finite time would otherwise print as an invalid date, so it becomes a dash.
    if (at === null || !Number.isFinite(at)) return "—";
    const d = new Date(at);
    return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  },
  // Portrait fills a grid of three columns and two rows in this order, which the six entries fit
  // exactly. It also uses label as the React key, so labels must stay distinct.
  stats(s: PlayerStats): readonly { icon: string; label: string; value: string }[] {
    return [
      { icon: "playing_cards", label: "Total Hands Played", value: String(s.handsPlayed) },
      { icon: "emoji_events", label: "Highest Win", value: Fmt.compact(s.biggestWin) },
      { icon: "military_tech", label: "Total Wins", value: String(s.handsWon) },
      { icon: "percent", label: "Win Percentage", value: ProfileFormat.winPct(s.winPct) },
      { icon: "trending_down", label: "Total Losses", value: String(s.handsLost) },
      { icon: "calendar_month", label: "Join Date", value: ProfileFormat.joined(s.joinedAt) },
    ];
  },
});

/** The display-name form's rule: two characters at least once trimmed, and not the current name. */
export function nameValid(text: string, current: string): boolean {
  // Array.from counts code points rather than UTF-16 units, so a single emoji stored as a
  // surrogate pair counts as one character and is too short. Comparing the trimmed text means "
  // Mara " is no change from "Mara", while "mara" is.
  const t = text.trim();
  return Array.from(t).length >= 2 && t !== current;
}

/**
 * Enforced by the input formatter in NameForm; nameValid itself checks no upper limit.
 */
export const NAME_MAX = 18;

/**
 * The rename key. It is kept for a retry of the same name after a failure
 * that may be retried, so a rename that reached the server is not applied
 * twice; a refusal, or another name, draws a new key.
 */
export class RenameKeys {
  /**
   * Key and name are stored together so that a key can never be reused for a different name. Null
   * means that the next keyFor draws a fresh one.
   */
  private pending: { key: string; name: string } | null = null;
  /**
   * The factory can be passed in so that a test can supply predictable keys.
   */
  constructor(private readonly newKey: () => string = Ids.action) {}

  /**
   * Call this before sending and settled() once the answer is in. One name is remembered at a
   * time: "Mara" draws a key, "Maya" replaces it, and going back to "Mara" draws a third.
   */
  keyFor(name: string): string {
    if (this.pending === null || this.pending.name !== name) this.pending = { key: this.newKey(), name };
    return this.pending.key;
  }

  /**
   * Just a retryable failure leaves the key in place. After success a kept key would tie a later
   * rename to the finished request, and after a refusal there is nothing left to repeat.
   */
  settled(outcome: "success" | ApiException): void {
    if (outcome === "success" || !outcome.retryable) this.pending = null;
  }

  /**
   * Reads the pending key without drawing one, unlike keyFor.
   */
  get current(): string | null {
    return this.pending?.key ?? null;
  }
}

/**
 * Sends nothing itself: it closes the sheet with the trimmed name, and rename() makes the request.
 * The field starts with the current name, so Save is disabled until the text really differs.
 */
function NameForm(props: { readonly current: string; readonly route: DialogRoute<string> }): ReactNode {
  const [text, setText] = useState(props.current);
  const valid = nameValid(text, props.current);
  // Submitting from the keyboard reaches save without passing the disabled button, so validity is
  // checked again here.
  const save = () => {
    if (nameValid(text, props.current)) props.route.close(text.trim());
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <OVField
        value={text}
        label="Display name"
        autofocus
        textCapitalization="words"
        textInputAction="done"
        autocomplete="nickname"
        inputFormatters={[OVInputFormatters.maxLength(NAME_MAX)]}
        onChanged={setText}
        onSubmitted={save}
      />
      <OVButton label="Save" style="primary" expand onPressed={valid ? save : null} />
    </div>
  );
}

/**
 * The sheet's answer: a number picks a drawn avatar by id, and the two words ask for a photo
 * action. Zero is a real id, so test for dismissal with null, not with falsiness.
 */
type AvatarAnswer = number | "upload" | "remove";

/**
 * Ids run from 0 to 11; the spoken labels add one and run from "Avatar 1" to "Avatar 12".
 */
const AVATAR_IDS = Object.freeze(Array.from({ length: 12 }, (_, i) => i));

/**
 * Closes the sheet with the choice and leaves the work to avatarSheet. With uploads off both photo
 * buttons disappear, even for a player who has a photo; picking a drawn avatar still clears that
 * photo.
 */
function AvatarGrid(props: {
  readonly current: number;
  readonly uploadAllowed: boolean;
  readonly hasPhoto: boolean;
  readonly route: DialogRoute<AvatarAnswer>;
}): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "center" }}>
      {props.uploadAllowed ? (
        <div style={{ display: "flex", gap: 12, justifyContent: "center" }}>
          <OVButton
            label={props.hasPhoto ? "New photo" : "Use a photo"}
            icon="photo_library"
            style="primary"
            onPressed={() => props.route.close("upload")}
          />
          {props.hasPhoto ? (
            <OVButton
              label="Remove photo"
              icon="hide_image"
              style="ghost"
              onPressed={() => props.route.close("remove")}
            />
          ) : null}
        </div>
      ) : null}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, justifyContent: "center" }}>
        {AVATAR_IDS.map((id) => {
          const on = id === props.current;
          // The border is present but transparent when unselected, so selecting an avatar does not
          // shift the layout. Inside the 50-pixel border box, 2.5 of border and 3 of padding per
          // side leave 39 pixels, and the 44-pixel picture fits them through its margin of -2.5
          // per side.
          return (
            <OVPressable
              key={id}
              label={`Avatar ${id + 1}`}
              onTap={() => props.route.close(id)}
              testId={`avatar-${id}`}
            >
              <span
                data-selected={on ? "true" : undefined}
                style={{
                  width: 50,
                  height: 50,
                  borderRadius: "50%",
                  boxSizing: "border-box",
                  padding: 3,
                  border: `2.5px solid ${on ? argb(OV.gold) : "transparent"}`,
                  boxShadow: on ? `0 0 10px ${argb(0x99f5d67a)}` : "none",
                  display: "block",
                  position: "relative",
                }}
              >
                <span style={{ position: "relative", display: "block", width: 44, height: 44, margin: -2.5 }}>
                  <PaintBox painter={new AvatarPainter({ avatarId: id })} />
                </span>
              </span>
            </OVPressable>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shared by the stat cells and the identity line in Portrait; the latter overrides the font size
 * with 10.
 */
const cellLabel: CSSProperties = {
  fontFamily: OVText,
  fontSize: 8,
  fontWeight: 700,
  letterSpacing: 0.6,
  textTransform: "uppercase",
  color: argb(OV.muted),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

/**
 * Holds no state: the toggle shows the value passed in, so a switch moves when the parent updates
 * its own state in onChanged.
 */
function SwitchRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (v: boolean) => void;
}): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "6px 0" }}>
      <OVIcon name={props.icon} size={20} colour={OV.goldTitle} />
      <span
        style={{
          flex: "1 1 auto",
          fontFamily: OVText,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: 0.6,
          textTransform: "uppercase",
          color: argb(OV.cream),
        }}
      >
        {props.label}
      </span>
      <OVToggle value={props.value} onChanged={props.onChanged} label={props.label} />
    </div>
  );
}

/**
 * One element is placed twice in the settings panel, which is fine because React elements are
 * immutable descriptions.
 */
const rule = <div aria-hidden="true" style={{ height: 1, background: argb(0x47d4a03c) }} />;

/**
 * A zero flex basis gives the three panels equal widths whatever their content. The zero minimums
 * let them shrink, so that long content scrolls inside a panel instead of pushing it out.
 */
const panelStyle: CSSProperties = {
  flex: "1 1 0",
  minWidth: 0,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

/**
 * Account data comes from the session store, while the three switches live in local state and are
 * written through to the services and preferences. Account actions share a path: a sheet returns
 * an answer, the session controller does the request, and a toast reports the result. Since the
 * player may leave during a wait, shown is checked before touching the UI again.
 */
export function ProfileScreen(): ReactNode {
  const session = useProvided(sessionProvider);
  const prefs = useProvided(prefsProvider);
  const audio = useProvided(audioServiceProvider);
  const haptics = useProvided(hapticServiceProvider);
  const picker = useProvided(imagePickerProvider);
  const version = useProvided(clientVersionProvider);
  const router = useNavigator();
  const deps = useAccountDeps();
  const shown = useMounted();

  // Separate selectors keep re-renders down: a change to one slice of the session does not redraw
  // the page for slices it does not read.
  const user = useStore(session.store, (s) => s.user);
  const account = useStore(session.store, (s) => s.account);
  const progression = useStore(session.store, (s) => s.progression);
  const vip = useStore(session.store, (s) => s.vip);
  const stats = useStore(session.store, (s) => s.stats);
  const features = useStore(session.store, (s) => s.config.features);

  // Preferences are read once, on the first render. Later changes made elsewhere do not reach
  // these switches while the page stays open.
  const [music, setMusic] = useState(() => prefs.musicVolume);
  const [sound, setSound] = useState(() => prefs.sfxVolume);
  const [vibration, setVibration] = useState(() => prefs.hapticsEnabled);
  // Volume levels to return to when a switch goes back on. The initial 0.4 and 0.8 apply when the
  // page opens with that volume already at 0. A ref suffices because nothing on screen shows these
  // numbers.
  const remembered = useRef({ music: 0.4, sound: 0.8 });
  const [saving, setSaving] = useState(false);
  // Mirrors the saving state for the handlers. A state update becomes visible at the next render,
  // so two quick taps could both read the old value; the ref changes at once.
  const savingRef = useRef(false);
  // Held in a ref so that a key survives re-renders and reopening the name sheet; leaving the page
  // drops it. The expression builds a spare object on later renders, but no key is drawn until
  // keyFor runs.
  const renameKeys = useRef(new RenameKeys());

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // The page first paints what the store already holds, then asks for fresh data. Leaving before
    // that frame cancels the request.
    const id = requestAnimationFrame(() => void session.refreshProfile());
    return () => cancelAnimationFrame(id);
  }, []);

  // The ref is reset even after unmounting, while the state is touched just when the page is still
  // there.
  const setSavingBoth = (v: boolean) => {
    savingRef.current = v;
    if (shown.current) setSaving(v);
  };

  // Off is stored as volume 0, so the old level must be remembered before it is overwritten: 0.6
  // switched off becomes 0, and switching on brings back 0.6.
  const switchMusic = (on: boolean) => {
    // The test for a positive level keeps a 0 from replacing the remembered one, which would leave
    // the switch unable to turn on.
    if (!on && music > 0) remembered.current.music = music;
    const v = on ? remembered.current.music : 0;
    setMusic(v);
    void audio.setMusicVolume(v);
    void prefs.setMusicVolume(v);
  };
  // Follows the same remember-and-restore steps as switchMusic, with its own level, and adds an
  // audible sample.
  const switchSound = (on: boolean) => {
    if (!on && sound > 0) remembered.current.sound = sound;
    const v = on ? remembered.current.sound : 0;
    setSound(v);
    // The chip sound waits until the new volume has been applied; played earlier, it could still
    // fall under the old volume of 0.
    void audio.setSfxVolume(v).then(() => {
      if (on) audio.play(AudioCue.chipBet);
    });
    void prefs.setSfxVolume(v);
  };
  const switchVibration = (on: boolean) => {
    setVibration(on);
    // Enabled before the sample pulse, so that the pulse is requested with vibration already on.
    haptics.enabled = on;
    if (on) haptics.raw("selection");
    void prefs.setHapticsEnabled(on);
  };

  // Runs one saving action at a time for photo changes. A call made while the flag is set returns
  // without running its action or telling the caller. API failures end here as a toast, so the
  // returned promise resolves for them too.
  const savingWhile = async (action: () => Promise<void>): Promise<void> => {
    if (savingRef.current) return;
    setSavingBoth(true);
    try {
      await action();
    } catch (error) {
      // Errors other than ApiException are not for the player: the flag is cleared first, as the
      // line after the try block is not reached, and the error goes on to the caller.
      if (!(error instanceof ApiException)) {
        setSavingBoth(false);
        throw error;
      }
      if (shown.current) OVToast.show(error.userMessage, "error");
    }
    setSavingBoth(false);
  };

  // Asks for a name, then sends it under a key that outlives a retryable failure. If sending
  // "Mara" fails that way, saving "Mara" again reuses the key; a different name gets a new one.
  const rename = async () => {
    // Read from the session at the moment of the tap. A missing user gives an empty name, against
    // which two or more characters count as valid.
    const current = session.state.user?.displayName ?? "";
    const name = await OVSheet.show<string>({
      title: "Display name",
      child: (route) => <NameForm current={current} route={route} />,
    });
    // Null means that the sheet was dismissed. No key has been drawn at this point, so cancelling
    // leaves an earlier pending key untouched.
    if (name === null || !shown.current) return;
    const key = renameKeys.current.keyFor(name);
    setSavingBoth(true);
    try {
      // The null leaves the avatar argument empty, the mirror image of setAvatar, which passes an
      // id and no name or key.
      await session.updateProfile(null, name, key);
      renameKeys.current.settled("success");
      if (shown.current) OVToast.show(ProfileTexts.nameUpdated, "success");
    } catch (error) {
      // An unexpected error skips settled(), so the key stays pending and a further attempt at the
      // same name reuses it.
      if (!(error instanceof ApiException)) {
        setSavingBoth(false);
        throw error;
      }
      renameKeys.current.settled(error);
      if (shown.current) OVToast.show(error.userMessage, "error");
    }
    setSavingBoth(false);
  };

  // Carries its own copy of the guard and error handling, so it must not be called from inside
  // savingWhile: the flag would already be set and it would return without saving. Success shows
  // no toast.
  const setAvatar = async (id: number) => {
    if (savingRef.current) return;
    setSavingBoth(true);
    try {
      await session.updateProfile(id, null, null);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        setSavingBoth(false);
        throw error;
      }
      if (shown.current) OVToast.show(error.userMessage, "error");
    }
    setSavingBoth(false);
  };

  // Picking happens before the saving flag is set, so time spent in the photo picker does not
  // count as saving.
  const uploadPhoto = async () => {
    let picked: Awaited<ReturnType<typeof picker.pickImage>>;
    try {
      // A picker failure has its own message and stops here; a null result means no picture was
      // chosen and passes silently.
      picked = await picker.pickImage();
    } catch {
      if (shown.current) OVToast.show(ProfileTexts.photosFailed, "error");
      return;
    }
    if (picked === null || !shown.current) return;
    // The const carries the non-null type into the closure below, where narrowing of a
    // reassignable variable may not hold.
    const image = picked;
    await savingWhile(async () => {
      await session.uploadAvatar(image.bytes, contentTypeOf(image.name));
      if (shown.current) OVToast.show(ProfileTexts.photoUpdated, "success");
    });
  };

  // The user passed in fills the sheet as it was at the tap. After the answer, the photo flag is
  // read again from the session because it may have changed while the sheet was open.
  const avatarSheet = async (u: AppUser) => {
    const answer = await OVSheet.show<AvatarAnswer>({
      title: "Choose an avatar",
      child: (route) => (
        <AvatarGrid
          current={u.avatarId}
          uploadAllowed={features.avatarUpload}
          hasPhoto={u.hasPhoto}
          route={route}
        />
      ),
    });
    if (answer === null || !shown.current) return;
    if (answer === "upload") return uploadPhoto();
    if (answer === "remove") return savingWhile(() => session.clearAvatar());
    // A drawn avatar replaces a photo in two requests, the photo being cleared first. The await
    // matters: savingWhile has to release the flag before setAvatar checks it.
    if (session.state.user?.hasPhoto) await savingWhile(() => session.clearAvatar());
    await setAvatar(answer);
  };

  // The sheet reports just success or not, so what happened is worked out by comparing the account
  // before and after. This relies on the session replacing its state object rather than changing
  // it in place.
  const secureSheet = async () => {
    const before: SessionState = session.state;
    const ok = await AccountSheets.showSecureAccount(deps, before);
    if (!ok || !shown.current) return;
    const after = session.state;
    const had = before.account.providers.includes("email");
    let text: string;
    // No email sign-in before means it was just added. An address verified beforehand leaves a
    // password change. For an unverified one, the state afterwards decides: verified now reads
    // "Email confirmed", still unverified reads "Password changed".
    if (!had) text = ProfileTexts.secured;
    else if (before.account.emailVerified) text = ProfileTexts.passwordChanged;
    else text = after.account.emailVerified ? ProfileTexts.emailConfirmed : ProfileTexts.passwordChanged;
    OVToast.show(text, "success");
  };

  // A missing user is treated as a guest, which selects the longer warning about adding an email.
  // Navigation to the login page waits for the session to finish signing out.
  const signOut = async () => {
    const guest = session.state.user === null || session.state.user.isGuest;
    const ok = await OVSheet.confirm({
      title: "Sign out?",
      message: guest ? ProfileTexts.signOutGuest : ProfileTexts.signOutAccount,
      confirmLabel: "Sign out",
      cancelLabel: "Cancel",
    });
    if (!ok) return;
    await session.signOut();
    if (shown.current) router?.goNamed("login");
  };

  // Portrait gets tier 0 unless VIP is active, so a lapsed tier 3 shows no badge. Its avatar tap
  // is null while saving or without a user, which keeps the sheet from opening. The music and
  // sound switches derive on and off from a volume above 0 instead of a separate flag.
  return (
    <OVScaffold ground="felt" showConnection safeArea testId="profile">
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <ScreenHeader
          title="Profile & settings"
          tone="felt"
          showBalance={false}
          close
          onBack={() => backOrHome(router)}
        />
        <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", gap: 12, padding: "0 12px 8px" }}>
          <OVPanel tone="felt" style={panelStyle} testId="profile-portrait">
            <Portrait
              user={user}
              vipTier={vip.active && vip.tier > 0 ? vip.tier : 0}
              level={progression.level}
              xp={progression.xpIntoLevel}
              next={progression.xpForNext}
              stats={stats}
              onAvatar={user !== null && !saving ? () => void avatarSheet(user) : null}
            />
          </OVPanel>
          <OVPanel tone="felt" style={panelStyle} testId="profile-settings">
            <OVScrollFade style={{ flex: "1 1 auto", minHeight: 0 }}>
              <SwitchRow
                icon="music_note"
                label="Background Music"
                value={music > 0}
                onChanged={switchMusic}
              />
              {rule}
              <SwitchRow icon="volume_up" label="Sound Effects" value={sound > 0} onChanged={switchSound} />
              {rule}
              <SwitchRow icon="vibration" label="Vibration" value={vibration} onChanged={switchVibration} />
              <OVSectionLabel text="Change Language" style={{ marginTop: 10 }} />
              <button
                type="button"
                disabled
                aria-label="Language, English. More languages are coming."
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  opacity: 0.65,
                  padding: "6px 0",
                  background: "none",
                  border: "none",
                  width: "100%",
                  textAlign: "start",
                }}
              >
                <div style={{ flex: "1 1 auto" }}>
                  <div style={{ fontFamily: OVText, fontSize: 13, fontWeight: 700, color: argb(OV.cream) }}>
                    Language
                  </div>
                  <div style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted) }}>More soon</div>
                </div>
                <span style={{ fontFamily: OVText, fontSize: 13, color: argb(OV.goldTitle) }}>English</span>
                <OVIcon name="chevron_right" size={18} colour={OV.goldTitle} />
              </button>
              <p style={{ fontFamily: OVText, fontSize: 11, color: argb(OV.muted), margin: "8px 0 0" }}>
                {ProfileTexts.about}
              </p>
            </OVScrollFade>
          </OVPanel>
          <OVPanel tone="felt" style={panelStyle} testId="profile-account">
            <OVScrollFade style={{ flex: "1 1 auto", minHeight: 0 }}>
              <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
                <OVSectionLabel text="Account" />
                <div style={{ display: "flex", gap: 8 }}>
                  <OVButton
                    label="Rename"
                    style="goldOutline"
                    compact
                    onPressed={user === null ? null : () => void rename()}
                  />
                  <OVButton
                    label="History"
                    style="goldOutline"
                    compact
                    onPressed={() => router?.goNamed("history")}
                  />
                </div>
                <EmailPart
                  session={session}
                  emailAuth={features.emailAuth}
                  passwordReset={features.passwordReset}
                  guest={user === null || user.isGuest}
                  providers={account.providers}
                  email={account.email}
                  emailVerified={account.emailVerified}
                  hasPassword={account.hasPassword}
                  onSecure={() => void secureSheet()}
                />
                <OVButton label="Sign out" style="ghost" onPressed={() => void signOut()} />
                <div style={{ fontFamily: OVText, fontSize: 10, color: argb(OV.muted), textAlign: "center" }}>
                  v{version} · protocol v1
                </div>
              </div>
            </OVScrollFade>
          </OVPanel>
        </div>
        <BottomNav current="profile" />
      </div>
    </OVScaffold>
  );
}

/**
 * Offers one account step at a time. Its buttons differ in label but call the same onSecure, so
 * the sheet behind it works from the session state rather than from which button was pressed.
 */
function EmailPart(props: {
  readonly session: SessionController;
  readonly emailAuth: boolean;
  readonly passwordReset: boolean;
  readonly guest: boolean;
  readonly providers: readonly string[];
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly hasPassword: boolean;
  readonly onSecure: () => void;
}): ReactNode {
  const small: CSSProperties = { fontFamily: OVText, fontSize: 11, color: argb(OV.muted), margin: 0 };
  if (!props.providers.includes("email")) {
    // Turning emailAuth off hides the offer to add an email, while players who already have one
    // still reach the branch below.
    if (!props.emailAuth) return null;
    return (
      <>
        <OVButton label="Secure with email" style="primary" expand onPressed={props.onSecure} />
        <p style={small}>
          {props.guest
            ? "Guest account. Add an email and your coins survive a reinstall."
            : "Add an email to sign in on any device."}
        </p>
      </>
    );
  }
  // Confirming comes before changing the password, but requires passwordReset to be on. An
  // unverified address with that feature off and a password set therefore shows "Change password";
  // with no password either, no button appears.
  return (
    <>
      <p style={{ ...small, color: argb(OV.goldTitle), fontSize: 13 }} data-testid="profile-email">
        {props.email ?? ""}
      </p>
      {!props.emailVerified && props.passwordReset ? (
        <OVButton label="Confirm your email" style="primary" expand onPressed={props.onSecure} />
      ) : props.hasPassword ? (
        <OVButton label="Change password" style="ghost" expand onPressed={props.onSecure} />
      ) : null}
    </>
  );
}

/**
 * Sizes the avatar from the measured height of its own box, so the stats grid below keeps room on
 * short screens.
 */
function Portrait(props: {
  readonly user: AppUser | null;
  readonly vipTier: number;
  readonly level: number;
  readonly xp: number;
  readonly next: number;
  readonly stats: PlayerStats;
  readonly onAvatar: (() => void) | null;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // A starting height used until the box is measured; it gives an avatar of 0.34 × 200 = 68
  // pixels.
  const [inner, setInner] = useState(200);
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver does not exist, the starting height of 200 simply stays in use.
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setInner(el.clientHeight));
    ro.observe(el);
    // Measures straight away instead of waiting for the observer's first callback.
    setInner(el.clientHeight);
    return () => ro.disconnect();
  }, []);
  // About a third of the height, held between 56 and 110: a box 300 high gives 102, one of 150
  // would give 51 and is raised to 56, and one of 400 would give 136 and is cut to 110.
  const s = clamp(0.34 * inner, 56, 110);
  const u = props.user;
  const name = u?.displayName ?? "Player";
  // Empty without a user, yet its line is still rendered.
  const identity = u === null ? "" : `${u.isGuest ? "GUEST" : "ACCOUNT"} · ID ${u.userId}`;
  // With a VIP tier the avatar box grows by 0.16 of the size, so the badge pinned to its bottom
  // edge hangs partly below the picture: at size 100 the box is 116 high and the badge size is 30.
  // The grid tracks have a minimum of 0, which lets long labels and values end in an ellipsis
  // rather than widen a column.
  return (
    <div ref={box} style={{ display: "flex", flexDirection: "column", gap: 6, height: "100%", minHeight: 0 }}>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <OVPressable label="Change avatar" onTap={props.onAvatar}>
          <div
            style={{
              width: 1.25 * s,
              height: s + (props.vipTier > 0 ? 0.16 * s : 0),
              position: "relative",
              display: "flex",
              justifyContent: "center",
            }}
          >
            <HudAvatar
              avatarId={u?.avatarId ?? 0}
              size={s}
              name={u ? firstGrapheme(u.displayName) : null}
              vipTier={props.vipTier}
              photoUrl={u?.avatarUrl ?? null}
            />
            {props.vipTier > 0 ? (
              <div style={{ position: "absolute", bottom: 0, left: "50%", transform: "translateX(-50%)" }}>
                <VipBadge vipTier={props.vipTier} size={0.3 * s} />
              </div>
            ) : null}
          </div>
        </OVPressable>
      </div>
      <div
        data-testid="profile-name"
        style={{
          fontFamily: OVText,
          fontWeight: 800,
          fontSize: 16,
          color: argb(OV.goldTitle),
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name.toUpperCase()}
      </div>
      <div style={{ ...cellLabel, fontSize: 10, textAlign: "center" }} data-testid="profile-identity">
        {identity}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <LevelChip level={props.level} size={11} />
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <XpBar xp={props.xp} next={props.next} width={120} height={8} />
        </div>
        <span style={{ fontFamily: OVText, fontSize: 10, color: argb(OV.cream), whiteSpace: "nowrap" }}>
          {ProfileFormat.xp(props.xp)} / {ProfileFormat.xp(props.next)} XP
        </span>
      </div>
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "grid",
          gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
          gridTemplateRows: "repeat(2, minmax(0, 1fr))",
          gap: 8,
        }}
      >
        {ProfileFormat.stats(props.stats).map((c) => (
          <div
            key={c.label}
            style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}
          >
            <OVIcon name={c.icon} size={16} colour={OV.goldTitle} />
            <div style={{ ...cellLabel, maxWidth: "100%" }}>{c.label}</div>
            <div
              style={{
                fontFamily: OVText,
                fontSize: 15,
                fontWeight: 800,
                color: argb(OV.cream),
                whiteSpace: "nowrap",
                maxWidth: "100%",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {c.value}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
