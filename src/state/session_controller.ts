// The player's session: who is signed in, their balances, progression, VIP
// status and statistics, the server configuration in force, and the status
// that drives the router. `bootstrap` opens the stored session or mints a
// guest; the account, profile and wallet operations keep the snapshot in
// step with the server. One Zustand store holds the snapshot.

import { createStore, type StoreApi } from "zustand/vanilla";
import type { GoogleAuth } from "../core/auth/google_auth";
import type { ApiClient } from "../core/network/api_client";
import { ApiErrorCode, ApiException } from "../core/network/api_exception";
import type { Prefs } from "../core/storage/prefs";
import { Broadcast, type Unsubscribe } from "../core/util/broadcast";
import { systemTimers, type Timers } from "../core/util/clock";
import { Log } from "../core/util/log";
import {
  AccountInfo,
  type AppUser,
  type AuthResult,
  PlayerStats,
  type Profile,
  Progression,
  VipStatus,
  type Wallet,
} from "../domain/models/account";
import { CONFIG_SURFACES, type ConfigSurface, GameConfig } from "../domain/models/game_config";
import { asJson, isJsonObject } from "../domain/models/json";

const TAG = "SessionController";
/** How long a first start without a cached configuration waits for the server's. */
export const CONFIG_WAIT_MS = 4_000;

/**
 * A session starts as `unknown`. `bootstrap` moves it to `loading` and then to `ready` or
 * `failed`, while `signedOut` comes from `signOut` or from the session manager's invalidation
 * signal.
 */
export type SessionStatus = "unknown" | "loading" | "ready" | "signedOut" | "failed";

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces. A status added to one must be added to the other.
 */
export const SessionStatus = Object.freeze({
  unknown: "unknown",
  loading: "loading",
  ready: "ready",
  signedOut: "signedOut",
  failed: "failed",
} as const);

/**
 * The plain shape that the constructor takes whole and `copyWith` takes in part. Because no field
 * is optional, a field added here fails to compile until `initial` and `copyWith` supply it too.
 */
export interface SessionStateFields {
  readonly user: AppUser | null;
  readonly account: AccountInfo;
  readonly balance: number;
  readonly gems: number;
  readonly progression: Progression;
  readonly vip: VipStatus;
  readonly stats: PlayerStats;
  readonly config: GameConfig;
  readonly status: SessionStatus;
  /**
   * Set when `bootstrap` fails or the server refuses a Google sign-in. The next start, Google
   * attempt or successful sign-in clears it.
   */
  readonly error: ApiException | null;
  /**
   * Copied from the latest sign-in or guest answer, and it stays true until `welcomeAcknowledged`
   * lowers it or a later answer or sign-out replaces it.
   */
  readonly welcomeGranted: boolean;
}

/** One immutable snapshot of the session. */
export class SessionState implements SessionStateFields {
  readonly user: AppUser | null;
  readonly account: AccountInfo;
  readonly balance: number;
  readonly gems: number;
  readonly progression: Progression;
  readonly vip: VipStatus;
  readonly stats: PlayerStats;
  readonly config: GameConfig;
  readonly status: SessionStatus;
  readonly error: ApiException | null;
  readonly welcomeGranted: boolean;

  constructor(f: SessionStateFields) {
    this.user = f.user;
    this.account = f.account;
    this.balance = f.balance;
    this.gems = f.gems;
    this.progression = f.progression;
    this.vip = f.vip;
    this.stats = f.stats;
    this.config = f.config;
    this.status = f.status;
    this.error = f.error;
    this.welcomeGranted = f.welcomeGranted;
    // The freeze is shallow: it stops the fields from being reassigned, but does not reach into
    // the objects they hold.
    Object.freeze(this);
  }

  static readonly initial: SessionState = new SessionState({
    user: null,
    account: AccountInfo.empty,
    balance: 0,
    gems: 0,
    progression: Progression.initial,
    vip: VipStatus.none,
    stats: PlayerStats.empty,
    config: GameConfig.builtIn,
    status: "unknown",
    error: null,
    welcomeGranted: false,
  });

  /**
   * A copy with the given fields. `clearUser` drops the user and empties the
   * account; `clearError` drops the error; both win over given values.
   */
  copyWith(
    changes: Partial<SessionStateFields>,
    flags: { clearUser?: boolean; clearError?: boolean } = {},
  ): SessionState {
    // Only `undefined` means "not given". A null, 0 or false is a real value, so `copyWith({
    // balance: 0 })` empties the balance while `copyWith({})` keeps it.
    const pick = <K extends keyof SessionStateFields>(key: K): SessionStateFields[K] =>
      changes[key] === undefined ? this[key] : (changes[key] as SessionStateFields[K]);
    // Builds a new object even when nothing differs, and Zustand notifies its subscribers for
    // every new object. That is why setters such as `setWallet` compare values before they copy.
    return new SessionState({
      user: flags.clearUser ? null : pick("user"),
      account: flags.clearUser ? AccountInfo.empty : pick("account"),
      balance: pick("balance"),
      gems: pick("gems"),
      progression: pick("progression"),
      vip: pick("vip"),
      stats: pick("stats"),
      config: pick("config"),
      status: pick("status"),
      error: flags.clearError ? null : pick("error"),
      welcomeGranted: pick("welcomeGranted"),
    });
  }
}

/** What the controller needs of the session manager. */
export interface SessionCredentials {
  hasStoredSession(): Promise<boolean>;
  ensureFresh(): Promise<void>;
  /**
   * Awaited before the snapshot takes the same result, so the credentials are handed over before
   * subscribers see `ready`.
   */
  _adopt(result: AuthResult): Promise<void>;
  clear(): Promise<void>;
  deviceId(): Promise<string>;
  readonly onInvalidated: { listen(fn: () => void): Unsubscribe };
}

/** What the controller records to analytics. */
export interface SessionAnalytics {
  track(name: string, props?: Readonly<Record<string, unknown>>): void;
  identify(userId: number, sessionId: string): void;
  flush(): Promise<void>;
}

export type SessionApi = Pick<
  ApiClient,
  | "guest"
  | "loginWithEmail"
  | "register"
  | "google"
  | "verifyEmail"
  | "profile"
  | "updateProfile"
  | "uploadAvatar"
  | "clearAvatar"
  | "wallet"
  | "configIfChanged"
>;

export type ConfigPrefs = Pick<
  Prefs,
  "cachedConfig" | "cachedConfigEtag" | "storeConfig" | "markConfigChecked"
>;

export interface SessionControllerDeps {
  readonly session: SessionCredentials;
  /** The player's REST client. */
  readonly api: SessionApi;
  readonly prefs: ConfigPrefs;
  /** Read at the moment of use. */
  readonly analytics: () => SessionAnalytics;
  /** Read at the moment of use. */
  readonly googleAuth: () => GoogleAuth;
  /** The platform name sent with the guest and sign-in requests. */
  readonly platform: string;
  /**
   * Times the wait for the first configuration; the system timers serve when it is left out.
   */
  readonly timers?: Timers;
}

/** The codes with which the server refuses a stored session at start; a new guest replaces it. */
const REJECTED_SESSION: ReadonlySet<string> = new Set([
  ApiErrorCode.AUTH_INVALID,
  ApiErrorCode.VERSION_UNSUPPORTED,
  ApiErrorCode.SESSION_REPLACED,
  ApiErrorCode.AUTH_REQUIRED,
]);

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text for the log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The cached configuration text parsed, or null when it is absent or cannot be read. */
function parseConfig(text: string | null): GameConfig | null {
  // Missing or empty text gives null, but malformed JSON or a non-object throws. Both callers
  // therefore wrap the call in a `try`.
  if (text === null || text === "") return null;
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new Error("not a JSON object");
  return GameConfig.fromJson(asJson(decoded));
}

/**
 * Every change goes through `_set`, mostly as a copy of the current snapshot. The controller
 * listens for invalidation from construction on, so its owner must call `dispose` to end that
 * subscription.
 */
export class SessionController {
  readonly store: StoreApi<SessionState>;
  private readonly _d: SessionControllerDeps;
  private readonly _timers: Timers;
  private readonly _moved = new Broadcast<readonly ConfigSurface[]>();
  private readonly _unsubscribe: Unsubscribe;
  /**
   * Google's token from a sign-in refused with ACCOUNT_COLLISION, kept so that a following
   * `signInWithGoogle(true)` can send it again without asking the player twice.
   */
  private _pendingGoogleToken: string | null = null;
  /**
   * The refresh now running, shared by callers that ask in the meantime; null when none is.
   */
  private _configRefresh: Promise<GameConfig | null> | null = null;

  constructor(deps: SessionControllerDeps) {
    this._d = deps;
    this._timers = deps.timers ?? systemTimers;
    this.store = createStore<SessionState>()(() => SessionState.initial);
    this._unsubscribe = deps.session.onInvalidated.listen(() => this._onInvalidated());
  }

  get state(): SessionState {
    return this.store.getState();
  }

  /** Lists of configuration surfaces whose version moved; delivered after the step that moved them. */
  get configMoved(): { listen(fn: (surfaces: readonly ConfigSurface[]) => void): Unsubscribe } {
    return this._moved;
  }

  dispose(): void {
    this._unsubscribe();
    this._moved.close();
  }

  // ---- bootstrap and configuration ---------------------------------------------------------

  async bootstrap(): Promise<void> {
    // Clearing the error here lets a second `bootstrap` after a failed one start without the old
    // failure showing.
    this._set(this.state.copyWith({ status: "loading" }, { clearError: true }));
    // The stored session and the device id (a new guest is minted with it) are read from the
    // device side by side, while the configuration is asked for.
    const stored = this._d.session.hasStoredSession();
    // The promise is awaited only after the configuration step, which can take seconds. The empty
    // handler keeps an early rejection from being reported as unhandled; the later `await` still
    // throws it. The device promise needs the same, and more so because a resumed session never
    // awaits it.
    stored.catch(() => {});
    const device = this._d.session.deviceId();
    device.catch(() => {});
    const cached = this._cachedConfig();
    // With a cached configuration the start does not wait for the network: the cached one takes
    // effect at once and the refresh runs beside the rest. Without one, the start pauses for the
    // server's answer.
    if (cached !== null) {
      this._set(this.state.copyWith({ config: cached }));
      this.refreshConfig().catch((error: unknown) => {
        Log.warn(TAG, `config refresh failed: ${describe(error)}`);
      });
    } else {
      const fetched = await this._waitForConfig();
      // Null means that the wait ran out or the server could not be asked. A fetched configuration
      // needs no step here, because `_refreshConfig` has already put it in the snapshot.
      if (fetched === null) this._set(this.state.copyWith({ config: GameConfig.builtIn }));
    }
    try {
      if (await stored) await this._resume();
      else await this._mintGuest(device);
    } catch (error) {
      // Only API failures become the `failed` status; anything else is passed on to the caller.
      if (!(error instanceof ApiException)) throw error;
      Log.warn(TAG, `bootstrap failed: ${error.code}`);
      this._set(this.state.copyWith({ status: "failed", error }));
      return;
    }
    // Reached only when the session was resumed or a guest was minted, so a failed start records
    // no `app_opened`.
    const user = this.state.user;
    if (user !== null) {
      const analytics = this._d.analytics();
      analytics.identify(user.userId, "");
      analytics.track("app_opened");
    }
  }

  /** The configuration in force after asking the server, or null when it could not be asked. One at a time. */
  refreshConfig(): Promise<GameConfig | null> {
    // A second caller gets the same promise, so two overlapping refreshes cost one request.
    if (this._configRefresh !== null) return this._configRefresh;
    // The `finally` callback runs in a later microtask, after the field below has been assigned,
    // so it cannot clear the field too early.
    const running = this._refreshConfig().finally(() => {
      if (this._configRefresh === running) this._configRefresh = null;
    });
    this._configRefresh = running;
    return running;
  }

  /** Waits for a refresh at most four seconds; a late answer still lands. */
  private _waitForConfig(): Promise<GameConfig | null> {
    // The timer and the refresh compete, and `settled` lets the first one decide. An answer after
    // 1,500 ms clears the timer and is returned. With an answer after 5,000 ms the caller has had
    // null since 4,000 ms, but the refresh was not cancelled and still updates the snapshot.
    return new Promise<GameConfig | null>((resolve, reject) => {
      let settled = false;
      const timer = this._timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        resolve(null);
      }, CONFIG_WAIT_MS);
      this.refreshConfig().then(
        (config) => {
          // Nothing is lost by returning here: `_refreshConfig` applied the late configuration
          // before this callback ran.
          if (settled) return;
          settled = true;
          this._timers.clearTimeout(timer);
          resolve(config);
        },
        (error: unknown) => {
          if (settled) {
            // Nobody waits for the late answer any more; its fault must still be seen.
            Log.warn(TAG, `config refresh failed: ${describe(error)}`);
            return;
          }
          settled = true;
          this._timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * An unreadable cache counts as no cache, so `bootstrap` goes on to wait for the server instead
   * of failing.
   */
  private _cachedConfig(): GameConfig | null {
    try {
      return parseConfig(this._d.prefs.cachedConfig);
    } catch (error) {
      Log.warn(TAG, `cached config unreadable, ignoring it: ${describe(error)}`);
      return null;
    }
  }

  private async _refreshConfig(): Promise<GameConfig | null> {
    const prefs = this._d.prefs;
    // Revalidate only a cached document that can be read back: a 304 for one
    // that cannot would keep the built-in default in force for good.
    let readable = false;
    try {
      readable = parseConfig(prefs.cachedConfig) !== null;
    } catch {
      readable = false;
    }
    const etag = readable ? prefs.cachedConfigEtag : null;
    try {
      const answer = await this._d.api.configIfChanged(etag);
      // The server has nothing newer, so the configuration in force stays and only the time of
      // checking is marked. No surfaces are announced.
      if (answer.notModified || answer.value === null) {
        await prefs.markConfigChecked();
        return this.state.config;
      }
      // The text and its etag are stored together, so a later revalidation names the document that
      // is really held. Storing comes before applying: if the write fails, the snapshot stays as
      // it was.
      await prefs.storeConfig(JSON.stringify(answer.data ?? {}), answer.etag);
      this._applyConfig(answer.value);
      return answer.value;
    } catch (error) {
      // An API failure is an expected outcome and gives null with the held configuration
      // untouched; other errors reach the caller.
      if (!(error instanceof ApiException)) throw error;
      Log.warn(TAG, `config unavailable (${error.code}), keeping what is held`);
      return null;
    }
  }

  private _applyConfig(config: GameConfig): void {
    // Taken before `_set` replaces the snapshot, since the versions are compared against it below.
    const old = this.state.config;
    this._set(this.state.copyWith({ config }));
    // A surface held at version 0 is not reported, so a first real configuration does not announce
    // everything. Going from 0 to 7 is silent, 7 to 7 is silent, and 7 to 8 is reported, as is 8
    // to 7, because any difference counts.
    const moved = CONFIG_SURFACES.filter((surface) => {
      const before = old.versionOf(surface);
      return before !== 0 && before !== config.versionOf(surface);
    });
    if (moved.length === 0) return;
    Log.debug(TAG, "configuration moved", { surfaces: moved.join(",") });
    // Sent after the snapshot has changed, so a listener that reads `state.config` finds the new
    // versions.
    this._moved.add(Object.freeze([...moved]));
  }

  private async _resume(): Promise<void> {
    await this._d.session.ensureFresh();
    let profile: Profile;
    try {
      profile = await this._d.api.profile();
    } catch (error) {
      // Only the listed refusals replace the session with a guest. Any other failure, such as a
      // server error, is rethrown, so the stored session is kept and `bootstrap` reports `failed`.
      if (error instanceof ApiException && REJECTED_SESSION.has(error.code)) {
        Log.debug(TAG, "stored session rejected, minting guest");
        // Must come before the minting: cleared afterwards, it would drop the guest just adopted.
        await this._d.session.clear();
        await this._mintGuest();
        return;
      }
      throw error;
    }
    // Profile and `ready` are published in one update, so subscribers do not see `ready` without
    // the user's data.
    this._set(this._withProfile(profile).copyWith({ status: "ready" }, { clearError: true }));
    Log.debug(TAG, "session resumed", { userId: profile.user.userId });
  }

  private async _mintGuest(device: Promise<string> | null = null): Promise<void> {
    // Uses the read that `bootstrap` started, if one was passed in; `_resume` passes none, so the
    // id is read here.
    const deviceId = await (device ?? this._d.session.deviceId());
    const result = await this._d.api.guest(deviceId, this._d.platform);
    await this._d.session._adopt(result);
    this._applyAuth(result);
    // An answer without the welcome grant is not counted as a new user.
    if (result.welcomeGranted) {
      this._d.analytics().track("user_created");
      Log.debug(TAG, `guest minted with ${result.wallet.coins} coins`);
    }
  }

  /**
   * Ends the session in the snapshot when the session manager reports it lost. The configuration
   * stays, as it does not belong to the player.
   */
  private _onInvalidated(): void {
    this._set(
      this.state.copyWith(
        { status: "signedOut", balance: 0, gems: 0, progression: Progression.initial, vip: VipStatus.none },
        { clearUser: true },
      ),
    );
  }

  // ---- accounts, profile and wallet --------------------------------------------------------

  async signInWithEmail(email: string, password: string, adopt = false): Promise<AuthResult> {
    const deviceId = await this._d.session.deviceId();
    // The email is trimmed, but the password goes out exactly as typed, because spaces may be part
    // of it.
    const result = await this._d.api.loginWithEmail(
      email.trim(),
      password,
      deviceId,
      this._d.platform,
      adopt,
    );
    await this._adoptAuth(result);
    return result;
  }

  async registerEmail(
    email: string,
    password: string,
    currentPassword: string | null = null,
  ): Promise<AuthResult> {
    const deviceId = await this._d.session.deviceId();
    const result = await this._d.api.register(
      email.trim(),
      password,
      deviceId,
      this._d.platform,
      currentPassword,
    );
    await this._adoptAuth(result);
    // Without a welcome grant the registration is recorded as linking the guest to an account
    // rather than as a new user.
    this._d.analytics().track(result.welcomeGranted ? "user_created" : "guest_linked");
    return result;
  }

  /** True when signed in; false when the player cancelled Google's sign-in. */
  async signInWithGoogle(adopt = false): Promise<boolean> {
    if (this.state.error !== null) this._set(this.state.copyWith({}, { clearError: true }));
    // An ordinary attempt asks Google afresh. Only an adopting one reuses the held token, and it
    // too asks Google when none is held.
    let token = adopt ? this._pendingGoogleToken : null;
    if (token === null) token = await this._d.googleAuth().idToken();
    if (token === null) return false;
    const deviceId = await this._d.session.deviceId();
    let result: AuthResult;
    try {
      result = await this._d.api.google(token, deviceId, this._d.platform, adopt);
    } catch (error) {
      if (error instanceof ApiException) {
        // A collision keeps the token for the adopting retry; any other API refusal drops it, so
        // the next attempt starts with a new one.
        this._pendingGoogleToken = error.code === ApiErrorCode.ACCOUNT_COLLISION ? token : null;
        this._set(this.state.copyWith({ error }));
      }
      // The error is both held in the snapshot and thrown, so the caller must still handle it.
      throw error;
    }
    this._pendingGoogleToken = null;
    await this._d.session._adopt(result);
    this._applyAuth(result);
    const analytics = this._d.analytics();
    analytics.identify(result.user.userId, "");
    analytics.track(result.welcomeGranted ? "user_created" : "guest_linked");
    Log.debug(TAG, "signed in with Google", { userId: result.user.userId, adopted: result.adopted });
    return true;
  }

  /**
   * A refused code reaches the caller. Once the code is accepted, an API failure while refreshing
   * the profile is only logged and does not make the verification look failed.
   */
  async verifyEmail(code: string): Promise<void> {
    await this._d.api.verifyEmail(code.trim());
    await this.refreshProfile();
  }

  /** Brings the account and statistics up to date; a failure is only recorded for debugging. */
  async refreshProfile(): Promise<void> {
    try {
      this._applyProfile(await this._d.api.profile());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `profile refresh failed: ${error.code}`);
    }
  }

  async updateProfile(
    avatarId: number | null,
    displayName: string | null,
    idempotencyKey: string | null,
  ): Promise<void> {
    // Nothing is changed in advance: the snapshot moves only when the server answers, and a
    // refusal goes to the caller. The answer is a whole profile, so wallet, progression and VIP
    // are brought up to date as well.
    this._applyProfile(await this._d.api.updateProfile({ displayName, avatarId, idempotencyKey }));
  }

  async uploadAvatar(bytes: Uint8Array, contentType: string): Promise<void> {
    this._applyProfile(await this._d.api.uploadAvatar(bytes, contentType));
  }

  async clearAvatar(): Promise<void> {
    this._applyProfile(await this._d.api.clearAvatar());
  }

  /** Ends the session on this device; the configuration and the device id stay. Never fails. */
  async signOut(): Promise<void> {
    const analytics = this._d.analytics();
    try {
      analytics.track("session_ended");
      // Flushed before the credentials are cleared, so the last events are sent while the session
      // is still held. A failure here does not hold up the sign-out.
      await analytics.flush();
    } catch (error) {
      Log.debug(TAG, `analytics flush at sign-out failed: ${describe(error)}`);
    }
    // Dropped so that the next player on this device cannot adopt an account with the previous
    // player's token.
    this._pendingGoogleToken = null;
    try {
      await this._d.googleAuth().signOut();
    } catch (error) {
      Log.debug(TAG, `Google sign-out failed: ${describe(error)}`);
    }
    await this._d.session.clear();
    // Built from `initial` rather than from the current snapshot, so that nothing of the player is
    // carried over by accident; only the configuration is.
    this._set(SessionState.initial.copyWith({ config: this.state.config, status: "signedOut" }));
  }

  /** Fetches the wallet again; a failure is only recorded for debugging. */
  async refreshWallet(): Promise<void> {
    let wallet: Wallet;
    try {
      wallet = await this._d.api.wallet();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      Log.debug(TAG, `wallet refresh failed: ${error.code}`);
      return;
    }
    this._set(this.state.copyWith({ balance: wallet.coins, gems: wallet.gems }));
  }

  /**
   * Takes balances the caller already has, without a request. Equal values return early so that
   * subscribers are not woken for nothing.
   */
  setWallet(wallet: Wallet): void {
    const s = this.state;
    if (wallet.coins === s.balance && wallet.gems === s.gems) return;
    this._set(s.copyWith({ balance: wallet.coins, gems: wallet.gems }));
  }

  /**
   * Changes the coins alone; the gems stay as they were.
   */
  setBalance(balance: number): void {
    if (balance === this.state.balance) return;
    this._set(this.state.copyWith({ balance }));
  }

  setVip(vip: VipStatus): void {
    const held = this.state.vip;
    if (vip.tier === held.tier && vip.active === held.active) return;
    this._set(this.state.copyWith({ vip }));
  }

  /**
   * Calling it again does nothing, since the flag is already down.
   */
  welcomeAcknowledged(): void {
    if (!this.state.welcomeGranted) return;
    this._set(this.state.copyWith({ welcomeGranted: false }));
  }

  private async _adoptAuth(result: AuthResult): Promise<void> {
    await this._d.session._adopt(result);
    this._applyAuth(result);
    this._d.analytics().identify(result.user.userId, "");
    // Not awaited, so signing in does not wait for it. `_applyAuth` leaves the account and
    // statistics alone, and this fetch fills them in. The `catch` is needed because nobody else
    // would handle a rejection.
    void this.refreshProfile().catch((error: unknown) => {
      Log.debug(TAG, `profile after sign-in failed: ${describe(error)}`);
    });
  }

  private _applyAuth(result: AuthResult): void {
    this._set(
      this.state.copyWith(
        {
          user: result.user,
          balance: result.wallet.coins,
          gems: result.wallet.gems,
          progression: result.progression,
          vip: result.vip,
          status: "ready",
          welcomeGranted: result.welcomeGranted,
        },
        { clearError: true },
      ),
    );
  }

  /**
   * Returns the copy without storing it, which lets `_resume` add the status and publish once.
   * Status, error, configuration and the welcome flag are left as they are.
   */
  private _withProfile(profile: Profile): SessionState {
    return this.state.copyWith({
      user: profile.user,
      balance: profile.wallet.coins,
      gems: profile.wallet.gems,
      progression: profile.progression,
      vip: profile.vip,
      stats: profile.stats,
      account: profile.account,
    });
  }

  /**
   * Callers await the server first, so the copy is made from the snapshot as it is when the answer
   * arrives. A configuration that landed during the request is therefore kept.
   */
  private _applyProfile(profile: Profile): void {
    this._set(this._withProfile(profile));
  }

  /**
   * The `true` replaces the state instead of merging it. A merge would produce a plain object
   * without the `copyWith` method that the next change relies on.
   */
  private _set(next: SessionState): void {
    this.store.setState(next, true);
  }
}
