// Players, their sign-in methods, access and refresh tokens, and the mailbox of sent codes.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { type Ledger, MINT, userAccount } from "./ledger";
import { ApiError, type JsonObject } from "./wire";

/**
 * Keeps player accounts in memory and decides who a caller is. Accounts.users holds the User
 * records, while side maps by email, Google subject, device and token lead to them by id. The
 * sign-in paths (guest, register, login, google) yield a User, which issueTokens and authResult
 * turn into a session and its answer. Coins and gems are not on the record but in the Ledger. A
 * closed account stays in the map, so lookups have to test closed, and expiry and lock times are
 * compared with the injected clock.
 */
export type User = {
  userId: number;
  displayName: string;
  avatarId: number;
  avatarKey: string | null;
  avatarUrl: string | null;
  avatarThumbUrl: string | null;
  avatarVersion: number;
  country: string | null;
  isGuest: boolean;
  isBot: boolean;
  closed: boolean;
  deviceIds: Set<string>;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  googleSub: string | null;
  createdAt: number;
  xp: number;
  vipTier: number;
  /**
   * Null together with a tier above 0 means the tier does not run out; see vipJson.
   */
  vipExpiresAt: number | null;
  nameChanges: number;
  stats: {
    handsPlayed: number;
    handsWon: number;
    handsLost: number;
    biggestWin: number;
    totalCoinsWon: number;
  };
  /**
   * Times of recent wrong passwords, pruned and emptied by _failedLogin and cleared by a
   * successful login.
   */
  failedLogins: number[];
  /**
   * Clock time at which the lock ends; 0 means never locked.
   */
  lockedUntil: number;
};

export type MailMessage = {
  /**
   * Rises by one with each message, so it still orders the mail after old entries were dropped
   * from the mailbox.
   */
  readonly id: number;
  readonly to: string;
  readonly kind: "EMAIL_VERIFY" | "PASSWORD_RESET";
  readonly code: string;
  readonly at: number;
};

/**
 * expiresAt belongs to the access token alone; the refresh token carries no expiry and ends when
 * it is used or revoked.
 */
export type Tokens = { accessToken: string; refreshToken: string; expiresAt: number };

export type AccountOptions = {
  accessTtlMs: number;
  welcomeCoins: number;
  welcomeGems: number;
  nameChangeGems: number;
  /** scrypt cost (N); lower only to speed up tests. */
  scryptCost: number;
  codeTtlMs: number;
  maxFailedLogins: number;
  /**
   * Used twice: as the span in which failures are counted together and as the length of the lock.
   */
  lockMs: number;
};

/**
 * The local part has 1 to 64 characters, and a dot in the domain must be followed by at least two
 * more: the domain x.co passes, x.c does not.
 */
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

/**
 * Yields scheme, cost, salt and key joined by dollar signs, a character base64 does not use, so
 * verifyPassword can split them again. The cost travels with the hash, so older hashes still
 * verify after scryptCost changes. r and p are not stored and must stay the same in both
 * functions.
 */
function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes: a cost of 16384 takes 16 MiB, well inside the 64 MiB
    // limit, while a much higher cost fails with an error.
    scrypt(password, salt, 32, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(`scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`);
    });
  });
}

/**
 * Derives a key from the given password with the stored salt and cost and compares it with the
 * stored key. A hash with a missing part gives false, as does an error handed to the callback.
 */
function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || !costText || !saltText || !keyText) return Promise.resolve(false);
  const expected = Buffer.from(keyText, "base64");
  return new Promise((resolve) => {
    // The lengths are compared before the keys because timingSafeEqual throws on buffers of
    // different length.
    scrypt(
      password,
      Buffer.from(saltText, "base64"),
      expected.length,
      { N: Number(costText), r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
      (error, key) => resolve(!error && key.length === expected.length && timingSafeEqual(key, expected)),
    );
  });
}

export function validEmail(email: unknown): email is string {
  return typeof email === "string" && email.length <= 254 && EMAIL_RE.test(email);
}

/**
 * Both limits are included: 8 and 128 characters pass. The field argument only names the entry in
 * the error details, so a form with a differently named input can mark the right one.
 */
export function checkPassword(password: unknown, field = "password"): string {
  if (typeof password !== "string" || password.length < 8 || password.length > 128) {
    throw ApiError.validation("Password must be 8 to 128 characters", {
      [field]: "Use 8 to 128 characters",
    });
  }
  return password;
}

/** Level curve: level 1 needs 500 XP, each later level 250 more. */
export function progressionOf(xp: number): {
  level: number;
  xp: number;
  xpIntoLevel: number;
  xpForNext: number;
} {
  let level = 1;
  let need = 500;
  // Negative XP counts as 0 here, though the xp returned is the number passed in.
  let rest = Math.max(0, xp);
  // With 1300 XP: 500 are spent for level 2, leaving 800, then 750 for level 3, leaving 50 of the
  // 1000 needed next. At level 100 the loop stops, so the rest may exceed the need.
  while (rest >= need && level < 100) {
    rest -= need;
    level += 1;
    need += 250;
  }
  return { level, xp, xpIntoLevel: rest, xpForNext: need };
}

export class Accounts {
  readonly users = new Map<number, User>();
  readonly mailbox: MailMessage[] = [];
  /**
   * Keys are lower case, so every read and write has to lower the address first.
   */
  private readonly _byEmail = new Map<string, number>();
  private readonly _byGoogle = new Map<string, number>();
  /**
   * Points to the latest guest made for a device; guest checks whether that account is still
   * usable.
   */
  private readonly _guestByDevice = new Map<string, number>();
  /**
   * Expired entries are not removed on expiry, which lets authenticate tell an expired token from
   * an unknown one.
   */
  private readonly _access = new Map<string, { userId: number; expiresAt: number }>();
  private readonly _refresh = new Map<string, { userId: number }>();
  /**
   * Keyed by kind and lower-case address, so a code for one purpose cannot serve the other.
   */
  private readonly _codes = new Map<string, { code: string; expiresAt: number }>();
  private _nextUser = 1001;
  private _nextMail = 1;

  constructor(
    private readonly _ledger: Ledger,
    private readonly _now: () => number,
    readonly options: AccountOptions,
  ) {}

  /**
   * Builds a record with guest defaults, then lets the given fields override them because they are
   * spread last. It grants no coins and fills no side map; callers do both. The first account gets
   * id 1001 and avatar 1001 % 12 = 5.
   */
  private _create(fields: Partial<User>): User {
    const userId = this._nextUser++;
    const user: User = {
      userId,
      displayName: `Player ${userId}`,
      avatarId: userId % 12,
      avatarKey: null,
      avatarUrl: null,
      avatarThumbUrl: null,
      avatarVersion: 0,
      country: "IN",
      isGuest: true,
      isBot: false,
      closed: false,
      deviceIds: new Set(),
      email: null,
      emailVerified: false,
      passwordHash: null,
      googleSub: null,
      createdAt: this._now(),
      xp: 0,
      vipTier: 0,
      vipExpiresAt: null,
      nameChanges: 0,
      stats: { handsPlayed: 0, handsWon: 0, handsLost: 0, biggestWin: 0, totalCoinsWon: 0 },
      failedLogins: [],
      lockedUntil: 0,
      ...fields,
    };
    this.users.set(userId, user);
    return user;
  }

  /**
   * Does not check for an earlier grant, so it must run once per account. Callers run it just
   * after _create and report it as welcomeGranted.
   */
  private _welcome(user: User): void {
    this._ledger.transfer({
      from: MINT,
      to: userAccount(user.userId),
      amount: this.options.welcomeCoins,
      reason: "WELCOME",
    });
    this._ledger.transfer({
      from: MINT,
      to: userAccount(user.userId),
      currency: "gems",
      amount: this.options.welcomeGems,
      reason: "WELCOME",
    });
  }

  /**
   * Skips the welcome grant and enters no side map, so no email, Google or device lookup leads to
   * a bot.
   */
  createBot(displayName: string, avatarId: number): User {
    return this._create({ displayName, avatarId, isBot: true, isGuest: false, country: null });
  }

  /** The guest of a device: the same account again while it is still a guest. */
  guest(deviceId: string): { user: User; welcomeGranted: boolean } {
    const known = this._guestByDevice.get(deviceId);
    const existing = known === undefined ? undefined : this.users.get(known);
    // A device whose guest was linked or closed falls through to a new guest, which then takes
    // over the device entry.
    if (existing?.isGuest && !existing.closed) return { user: existing, welcomeGranted: false };
    const user = this._create({ deviceIds: new Set([deviceId]) });
    // Set after creation because the name contains the id that _create hands out.
    user.displayName = `Guest ${user.userId}`;
    this._guestByDevice.set(deviceId, user.userId);
    this._welcome(user);
    return { user, welcomeGranted: true };
  }

  /**
   * Adds a pair and leaves earlier ones valid, so an account can hold several sessions. Each 24
   * random bytes become 32 base64url characters after the prefix.
   */
  issueTokens(user: User): Tokens {
    const accessToken = `at_${randomBytes(24).toString("base64url")}`;
    const refreshToken = `rt_${randomBytes(24).toString("base64url")}`;
    const expiresAt = this._now() + this.options.accessTtlMs;
    this._access.set(accessToken, { userId: user.userId, expiresAt });
    this._refresh.set(refreshToken, { userId: user.userId });
    return { accessToken, refreshToken, expiresAt };
  }

  /** The user of an access token; AUTH_EXPIRED for an expired one, AUTH_INVALID for anything else. */
  authenticate(token: string): User {
    const entry = this._access.get(token);
    const user = entry ? this.users.get(entry.userId) : undefined;
    // Tested before expiry, so a closed account gets AUTH_INVALID even when its token has also
    // expired.
    if (!entry || !user || user.closed) throw new ApiError("AUTH_INVALID", "Invalid session");
    // The expiry moment itself already counts as expired.
    if (entry.expiresAt <= this._now()) throw new ApiError("AUTH_EXPIRED", "Session expired");
    return user;
  }

  /** Rotates a refresh token into a fresh pair. */
  refresh(refreshToken: unknown): User & { tokens: Tokens } {
    if (typeof refreshToken !== "string" || refreshToken === "") {
      throw ApiError.validation("refreshToken is required", { refreshToken: "Required" });
    }
    const entry = this._refresh.get(refreshToken);
    const user = entry ? this.users.get(entry.userId) : undefined;
    if (!entry || !user || user.closed) throw new ApiError("AUTH_INVALID", "Invalid refresh token");
    // Makes the token single use: a second call with it gets AUTH_INVALID. The access token issued
    // beside it lives on until its own expiry.
    this._refresh.delete(refreshToken);
    return Object.assign(user, { tokens: this.issueTokens(user) });
  }

  /** Test hook: every access token of the user expires now. */
  expireTokens(userId: number): number {
    let count = 0;
    for (const entry of this._access.values()) {
      if (entry.userId === userId) {
        // One millisecond in the past, so authenticate answers AUTH_EXPIRED. Refresh tokens are
        // untouched and the client can still renew its session.
        entry.expiresAt = this._now() - 1;
        count++;
      }
    }
    return count;
  }

  /**
   * Deletes the entries, so these tokens then get AUTH_INVALID, not AUTH_EXPIRED. Removing the
   * current entry while iterating a Map is allowed.
   */
  revokeAll(userId: number): void {
    for (const [token, entry] of this._access) if (entry.userId === userId) this._access.delete(token);
    for (const [token, entry] of this._refresh) if (entry.userId === userId) this._refresh.delete(token);
  }

  /**
   * Ignores letter case and treats a closed account as absent, which frees its address for a new
   * registration.
   */
  byEmail(email: string): User | null {
    const id = this._byEmail.get(email.toLowerCase());
    const user = id === undefined ? undefined : this.users.get(id);
    return user && !user.closed ? user : null;
  }

  async register(
    email: unknown,
    password: unknown,
    held: User | null,
  ): Promise<{ user: User; welcomeGranted: boolean }> {
    if (!validEmail(email))
      throw ApiError.validation("Enter a valid email", { email: "Enter a valid email" });
    const pass = checkPassword(password);
    if (this.byEmail(email)) throw new ApiError("EMAIL_TAKEN", "That email already has an account");
    const passwordHash = await hashPassword(pass, this.options.scryptCost);
    // Checked again because another request may have claimed the address while the hash was
    // computed. From here to the _byEmail entry nothing awaits, so the check and the claim cannot
    // be interleaved.
    if (this.byEmail(email)) throw new ApiError("EMAIL_TAKEN", "That email already has an account");
    let user: User;
    let welcomeGranted = false;
    // The guest keeps its user id and therefore its ledger account, and gets no second welcome
    // grant. Without a usable guest a new account is made.
    if (held?.isGuest && !held.isBot) {
      // Linking: the guest in use becomes the permanent account, keeping its coins.
      user = held;
      user.isGuest = false;
    } else {
      user = this._create({ isGuest: false });
      this._welcome(user);
      welcomeGranted = true;
    }
    // The record keeps the address as typed; only the map key is lowered.
    user.email = email;
    user.passwordHash = passwordHash;
    this._byEmail.set(email.toLowerCase(), user.userId);
    this.sendCode(email, "EMAIL_VERIFY");
    return { user, welcomeGranted };
  }

  private _checkLock(user: User): void {
    if (user.lockedUntil > this._now()) {
      throw new ApiError("ACCOUNT_LOCKED", "Too many attempts", {
        retryAfterMs: user.lockedUntil - this._now(),
      });
    }
  }

  /**
   * With a limit of 3 and lockMs of 60000, failures at 0, 50000 and 70000 do not lock, since the
   * first has left the window by then. One more at 80000 makes three and locks until 140000.
   * Emptying the list gives a fresh count after the lock.
   */
  private _failedLogin(user: User): void {
    const now = this._now();
    user.failedLogins = user.failedLogins.filter((t) => t > now - this.options.lockMs);
    user.failedLogins.push(now);
    if (user.failedLogins.length >= this.options.maxFailedLogins) {
      user.lockedUntil = now + this.options.lockMs;
      user.failedLogins = [];
    }
  }

  async login(email: unknown, password: unknown): Promise<User> {
    if (!validEmail(email))
      throw ApiError.validation("Enter a valid email", { email: "Enter a valid email" });
    if (typeof password !== "string" || password === "" || password.length > 128) {
      throw ApiError.validation("Enter your password", { password: "Required" });
    }
    const user = this.byEmail(email);
    // An account without a password, such as a guest or one made through Google, gets the same
    // answer as an unknown address.
    if (!user?.passwordHash) {
      await hashPassword(password, this.options.scryptCost); // same work either way
      throw new ApiError("AUTH_INVALID", "Wrong email or password");
    }
    // Comes before the password check, so even the right password is refused while the lock lasts.
    this._checkLock(user);
    if (!(await verifyPassword(password, user.passwordHash))) {
      this._failedLogin(user);
      throw new ApiError("AUTH_INVALID", "Wrong email or password");
    }
    user.failedLogins = [];
    return user;
  }

  /**
   * Google sign-in with a test ID token: "test-google:<subject>:<email>" (letters, digits, "." "_" "-"
   * in the subject). Anything else is refused with AUTH_INVALID.
   */
  google(idToken: unknown): { user: User; welcomeGranted: boolean } {
    if (typeof idToken !== "string" || idToken === "")
      throw ApiError.validation("idToken is required", { idToken: "Required" });
    const match = /^test-google:([A-Za-z0-9._-]{1,64}):([^:\s]{3,254})$/.exec(idToken);
    // The pattern only shapes the email loosely, so validEmail applies the stricter rule. Once it
    // matches, both groups are filled.
    if (!match || !validEmail(match[2])) throw new ApiError("AUTH_INVALID", "Google sign-in was refused");
    const sub = match[1]!;
    const email = match[2]!;
    // The subject is looked up before the email, so an account already linked is found even when
    // the token carries a different address.
    const known = this._byGoogle.get(sub);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing && !existing.closed) return { user: existing, welcomeGranted: false };
    const byMail = this.byEmail(email);
    // An open account with the same address is linked to the subject instead of creating a second
    // one, and its email then counts as verified.
    if (byMail) {
      byMail.googleSub = sub;
      byMail.emailVerified = true;
      this._byGoogle.set(sub, byMail.userId);
      return { user: byMail, welcomeGranted: false };
    }
    const user = this._create({ isGuest: false, email, emailVerified: true, googleSub: sub });
    user.displayName = email.split("@")[0]!.slice(0, 20) || user.displayName;
    this._byGoogle.set(sub, user.userId);
    this._byEmail.set(email.toLowerCase(), user.userId);
    this._welcome(user);
    return { user, welcomeGranted: true };
  }

  /** Links a held guest to a signed-in account: adopts its coins and gems and closes it. */
  adoptGuest(guest: User, into: User): void {
    // Without this, adopting an account into itself would close it and revoke its tokens.
    if (guest.userId === into.userId) return;
    for (const currency of ["coins", "gems"] as const) {
      // Moves the whole balance of each currency, so the guest's ledger account ends empty.
      const amount = this._ledger.balance(userAccount(guest.userId), currency);
      this._ledger.transfer({
        from: userAccount(guest.userId),
        to: userAccount(into.userId),
        currency,
        amount,
        reason: "ADOPT",
      });
    }
    into.xp += guest.xp;
    // The record stays in users. On the next visit from its device, guest sees it closed and
    // creates a new one.
    guest.closed = true;
    this.revokeAll(guest.userId);
  }

  /** What a held guest would give up, for the ACCOUNT_COLLISION answer. */
  collisionDetails(guest: User, into: User): JsonObject {
    // Only reads balances; nothing moves until adoptGuest runs.
    return {
      account: { userId: into.userId, displayName: into.displayName },
      abandons: {
        coins: this._ledger.balance(userAccount(guest.userId)),
        gems: this._ledger.balance(userAccount(guest.userId), "gems"),
      },
    };
  }

  sendCode(email: string, kind: MailMessage["kind"]): MailMessage {
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // Replaces an earlier code of the same kind for this address, so only the newest one works.
    this._codes.set(`${kind}|${email.toLowerCase()}`, {
      code,
      expiresAt: this._now() + this.options.codeTtlMs,
    });
    const message: MailMessage = { id: this._nextMail++, to: email, kind, code, at: this._now() };
    this.mailbox.push(message);
    // Keeps the newest 1000 messages. Dropping a message does not cancel its code, which lives in
    // _codes.
    if (this.mailbox.length > 1000) this.mailbox.splice(0, this.mailbox.length - 1000);
    return message;
  }

  /** Uses up a code when it matches; CODE_INVALID otherwise. */
  consumeCode(email: string, kind: MailMessage["kind"], code: unknown): void {
    const slot = `${kind}|${email.toLowerCase()}`;
    const entry = this._codes.get(slot);
    // Missing, expired and wrong codes share one error. Spaces around the input are ignored, and a
    // wrong try leaves the code usable.
    if (typeof code !== "string" || !entry || entry.expiresAt <= this._now() || entry.code !== code.trim()) {
      throw new ApiError("CODE_INVALID", "That code is not valid");
    }
    this._codes.delete(slot);
  }

  /**
   * The length rule is in checkPassword and is not applied here. Tokens already issued stay valid.
   */
  async setPassword(user: User, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password, this.options.scryptCost);
  }

  /**
   * Shares the lock and the failure list with login, so wrong entries here can also block signing
   * in. An account without a password fails too.
   */
  async checkCurrentPassword(user: User, password: unknown): Promise<void> {
    this._checkLock(user);
    if (
      typeof password !== "string" ||
      !user.passwordHash ||
      !(await verifyPassword(password, user.passwordHash))
    ) {
      this._failedLogin(user);
      throw new ApiError("AUTH_INVALID", "Current password is wrong");
    }
  }

  wallet(user: User): { coins: number; gems: number } {
    return {
      coins: this._ledger.balance(userAccount(user.userId)),
      gems: this._ledger.balance(userAccount(user.userId), "gems"),
    };
  }

  /**
   * Lists its fields by hand, so the email, password hash and lock state stay out, as does a field
   * added to User later until it is named here.
   */
  userJson(user: User): JsonObject {
    return {
      userId: user.userId,
      displayName: user.displayName,
      avatarId: user.avatarId,
      avatarKey: user.avatarKey,
      isGuest: user.isGuest,
      avatarUrl: user.avatarUrl,
      avatarThumbUrl: user.avatarThumbUrl,
      avatarVersion: user.avatarVersion,
      country: user.country,
      createdAt: user.createdAt,
    };
  }

  progressionJson(user: User): JsonObject {
    return progressionOf(user.xp);
  }

  vipJson(user: User): JsonObject {
    // A tier of 2 whose expiry has passed is reported as tier 0, inactive and without an expiry,
    // while the stored tier remains.
    const active = user.vipTier > 0 && (user.vipExpiresAt === null || user.vipExpiresAt > this._now());
    return {
      tier: active ? user.vipTier : 0,
      active,
      expiresAt: active ? user.vipExpiresAt : null,
      benefits: [],
    };
  }

  profileJson(user: User): JsonObject {
    const s = user.stats;
    // Several can apply at once: an account with a password and a Google link lists both.
    const providers: string[] = [];
    if (user.passwordHash) providers.push("email");
    if (user.googleSub) providers.push("google");
    if (user.isGuest) providers.push("guest");
    // winPct keeps one decimal: 1 win in 3 hands gives 333.3, rounded to 333, then 33.3. With no
    // hands played it is 0, which avoids dividing by zero.
    return {
      user: this.userJson(user),
      account: {
        providers,
        email: user.email,
        emailVerified: user.emailVerified,
        hasPassword: user.passwordHash !== null,
      },
      wallet: this.wallet(user),
      progression: this.progressionJson(user),
      vip: this.vipJson(user),
      stats: {
        handsPlayed: s.handsPlayed,
        handsWon: s.handsWon,
        handsLost: s.handsLost,
        winPct: s.handsPlayed === 0 ? 0 : Math.round((s.handsWon / s.handsPlayed) * 1000) / 10,
        biggestWin: s.biggestWin,
        totalCoinsWon: s.totalCoinsWon,
        joinedAt: user.createdAt,
      },
    };
  }

  authResult(
    user: User,
    tokens: Tokens,
    flags: { welcomeGranted?: boolean; adopted?: boolean } = {},
  ): JsonObject {
    // Flags left out are sent as false, so the client gets booleans in either case.
    return {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresAt: tokens.expiresAt,
      user: this.userJson(user),
      wallet: this.wallet(user),
      progression: this.progressionJson(user),
      vip: this.vipJson(user),
      welcomeGranted: flags.welcomeGranted === true,
      adopted: flags.adopted === true,
      emailVerified: user.emailVerified,
    };
  }
}
