// The REST paths of accounts, profile, wallet, configuration, lobby counts, art and telemetry.
// The economy and community paths are in economy_routes.ts.
import type { Accounts, User } from "../accounts";
import { checkPassword, validEmail } from "../accounts";
import type { AssetStore, ConfigStore } from "../config";
import type { Lobby } from "../game/lobby";
import type { Ledger } from "../ledger";
import { MINT, userAccount } from "../ledger";
import { ApiError, type Json, type JsonObject } from "../wire";
import { type Ctx, RawReply, type Route } from "./router";

export type RouteDeps = {
  accounts: Accounts;
  ledger: Ledger;
  config: ConfigStore;
  assets: AssetStore;
  lobby: Lobby;
  /**
   * Keyed by the same path that is stored in a user's avatarUrl, so an entry can be deleted
   * through the user.
   */
  media: Map<string, { contentType: string; body: Buffer }>;
  now: () => number;
  maxAvatarBytes: number;
  /**
   * Running totals, changed in place by the analytics route.
   */
  analytics: { received: number; batches: number };
};

/**
 * Reads a mandatory text field. Blank text is refused, but the value is returned untrimmed, and
 * max counts the surrounding spaces too.
 */
function text(body: Record<string, unknown>, key: string, max = 256): string {
  const v = body[key];
  if (typeof v !== "string" || v.trim() === "" || v.length > max) {
    throw ApiError.validation(`${key} is required`, { [key]: "Required" });
  }
  return v;
}

/**
 * Answers 304 with no body when the client already holds the served version, and otherwise the
 * full envelope with its etag.
 */
function conditional(ctx: Ctx, served: { text: string; etag: string }): RawReply {
  const sent = ctx.headers["if-none-match"];
  // The header may list several tags separated by commas; one exact match is enough.
  if (typeof sent === "string" && sent.split(",").some((t) => t.trim() === served.etag)) {
    return new RawReply(304, { etag: served.etag }, "");
  }
  // The stored text is placed into the envelope as it is, so it must already be valid JSON. This
  // makes the same shape that the router builds for ordinary answers.
  const body = `{"ok":true,"data":${served.text}}`;
  return new RawReply(200, { "content-type": "application/json; charset=utf-8", etag: served.etag }, body);
}

/**
 * Valid only on routes with the "required" token rule, where the router has either found a user or
 * thrown. On an "optional" route the user may be null.
 */
const need = (ctx: Ctx): User => ctx.user!;

/**
 * Judges the upload by its leading bytes and ignores what the client declared. Null means neither
 * format was recognised.
 */
function imageKind(bytes: Buffer): "jpeg" | "png" | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  return null;
}

export function accountRoutes(d: RouteDeps): Route[] {
  const { accounts } = d;

  // Issues tokens on each call, so it must come last in a handler, after every check that can
  // still refuse the sign-in.
  const signedIn = (user: User, flags: { welcomeGranted?: boolean; adopted?: boolean } = {}): Json =>
    accounts.authResult(user, accounts.issueTokens(user), flags);

  /** A held guest meeting another account: collision unless the player asked to adopt it. */
  const linkHeld = (held: User | null, user: User, adopt: unknown): boolean => {
    // Nothing is linked when no user is held, when the held one is a full or closed account, or
    // when both are the same user.
    if (!held?.isGuest || held.closed || held.userId === user.userId) return false;
    // Only the boolean true counts as consent; the text "true" still gives the collision answer.
    // The throw comes before signedIn runs, so no tokens are issued for the other account.
    if (adopt !== true)
      throw new ApiError(
        "ACCOUNT_COLLISION",
        "This account already exists",
        accounts.collisionDetails(held, user),
      );
    accounts.adoptGuest(held, user);
    return true;
  };

  // Only validates: deviceId must be present and platform, if sent, must be a text. Neither value
  // is returned or stored here.
  const device = (body: Record<string, unknown>): void => {
    text(body, "deviceId", 128);
    if (body.platform !== undefined && typeof body.platform !== "string") {
      throw ApiError.validation("platform must be a text", { platform: "Must be a text" });
    }
  };

  return [
    {
      method: "POST",
      path: "/auth/guest",
      token: "never",
      handler: (ctx) => {
        const deviceId = text(ctx.body, "deviceId", 128);
        device(ctx.body);
        const { user, welcomeGranted } = accounts.guest(deviceId);
        return signedIn(user, { welcomeGranted });
      },
    },
    {
      method: "POST",
      path: "/auth/login",
      token: "optional",
      handler: async (ctx) => {
        device(ctx.body);
        const user = await accounts.login(ctx.body.email, ctx.body.password);
        // Needs the user that login returns, so a collision can be reported only once the login
        // has gone through.
        const adopted = linkHeld(ctx.user, user, ctx.body.adopt);
        return signedIn(user, { adopted });
      },
    },
    {
      method: "POST",
      path: "/auth/register",
      token: "optional",
      handler: async (ctx) => {
        device(ctx.body);
        // Only a guest is passed on to register. The token of a full account is treated as if none
        // had been sent.
        const held = ctx.user?.isGuest ? ctx.user : null;
        const { user, welcomeGranted } = await accounts.register(ctx.body.email, ctx.body.password, held);
        return signedIn(user, { welcomeGranted, adopted: false });
      },
    },
    {
      method: "POST",
      path: "/auth/google",
      token: "optional",
      handler: (ctx) => {
        device(ctx.body);
        const { user, welcomeGranted } = accounts.google(ctx.body.idToken);
        const adopted = linkHeld(ctx.user, user, ctx.body.adopt);
        return signedIn(user, { welcomeGranted, adopted });
      },
    },
    {
      method: "POST",
      path: "/auth/refresh",
      token: "never",
      handler: (ctx) => {
        const user = accounts.refresh(ctx.body.refreshToken);
        // Answers with the tokens that the user holds after refresh, and unlike signedIn does not
        // call issueTokens.
        return accounts.authResult(user, user.tokens);
      },
    },
    {
      method: "POST",
      path: "/auth/email/verify",
      token: "required",
      handler: (ctx) => {
        const user = need(ctx);
        if (!user.email) throw ApiError.validation("This account has no email");
        // The result is not looked at: a wrong code has to throw here, because the next line marks
        // the email as verified.
        accounts.consumeCode(user.email, "EMAIL_VERIFY", ctx.body.code);
        user.emailVerified = true;
        return { emailVerified: true };
      },
    },
    {
      method: "POST",
      path: "/auth/email/verify/request",
      token: "required",
      handler: (ctx) => {
        const user = need(ctx);
        if (!user.email) throw ApiError.validation("This account has no email");
        // Returns early so that no code is sent for an address that is already verified.
        if (user.emailVerified) return { alreadyVerified: true };
        accounts.sendCode(user.email, "EMAIL_VERIFY");
        return { alreadyVerified: false };
      },
    },
    {
      method: "POST",
      path: "/auth/password/forgot",
      token: "never",
      handler: (ctx) => {
        const email = ctx.body.email;
        if (!validEmail(email))
          throw ApiError.validation("Enter a valid email", { email: "Enter a valid email" });
        const user = accounts.byEmail(email);
        // The answer is the same whether or not the email has an account.
        if (user?.passwordHash) accounts.sendCode(email, "PASSWORD_RESET");
        return {};
      },
    },
    {
      method: "POST",
      path: "/auth/password/reset",
      token: "never",
      handler: async (ctx) => {
        const email = ctx.body.email;
        if (!validEmail(email))
          throw ApiError.validation("Enter a valid email", { email: "Enter a valid email" });
        // Checked before the code is consumed, so a password that breaks the rules does not cost
        // the player the code.
        const password = checkPassword(ctx.body.password);
        const user = accounts.byEmail(email);
        // An unknown email is answered as an invalid code, not as a missing account.
        if (!user) throw new ApiError("CODE_INVALID", "That code is not valid");
        accounts.consumeCode(email, "PASSWORD_RESET", ctx.body.code);
        await accounts.setPassword(user, password);
        // Runs after the new password is set, so a failure in setPassword leaves the revocation
        // undone as well.
        accounts.revokeAll(user.userId);
        return {};
      },
    },
    {
      method: "POST",
      path: "/auth/password/change",
      token: "required",
      handler: async (ctx) => {
        const user = need(ctx);
        if (!user.passwordHash) throw ApiError.validation("This account has no password");
        const password = checkPassword(ctx.body.password);
        await accounts.checkCurrentPassword(user, ctx.body.currentPassword);
        await accounts.setPassword(user, password);
        return {};
      },
    },
    { method: "GET", path: "/profile", token: "required", handler: (ctx) => accounts.profileJson(need(ctx)) },
    {
      method: "PATCH",
      path: "/profile",
      token: "required",
      // Every field is validated before anything changes, so one bad field refuses the whole
      // request and leaves the profile as it was.
      handler: (ctx) => {
        const user = need(ctx);
        const b = ctx.body;
        const key = b.idempotencyKey;
        if (key !== undefined && (typeof key !== "string" || key === "" || key.length > 128)) {
          throw ApiError.validation("idempotencyKey must be a text", { idempotencyKey: "Invalid" });
        }
        let name: string | null = null;
        if (b.displayName !== undefined) {
          if (typeof b.displayName !== "string")
            throw ApiError.validation("Name must be a text", { displayName: "Invalid" });
          // Outer spaces go and inner runs of whitespace shrink to one space before the length is
          // measured: "  Ann   Lee " becomes "Ann Lee", 7 characters. Lengths of 2 and 20 both
          // pass. Tabs and line breaks have become spaces by the time control characters are
          // refused.
          name = b.displayName.trim().replace(/\s+/g, " ");
          // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
          if (name.length < 2 || name.length > 20 || /[\u0000-\u001f\u007f]/.test(name)) {
            throw ApiError.validation("Names are 2 to 20 characters", {
              displayName: "Use 2 to 20 characters",
            });
          }
        }
        // Whole numbers from 0 to 63 pass. Null is refused here, unlike for avatarKey, where it
        // clears the value.
        if (
          b.avatarId !== undefined &&
          (!Number.isInteger(b.avatarId) || (b.avatarId as number) < 0 || (b.avatarId as number) > 63)
        ) {
          throw ApiError.validation("avatarId is not an avatar", { avatarId: "Not an avatar" });
        }
        if (
          b.avatarKey !== undefined &&
          b.avatarKey !== null &&
          (typeof b.avatarKey !== "string" || b.avatarKey.length > 64)
        ) {
          throw ApiError.validation("avatarKey is not valid", { avatarKey: "Invalid" });
        }
        // The charge and all changes sit inside the callback, under one idempotency key. The scope
        // contains the user id, for example profile:7, which keeps the keys of different players
        // apart. Without a key, undefined is passed.
        return d.ledger.once(`profile:${user.userId}`, key as string | undefined, () => {
          // Sending the current name again is neither charged nor counted as a change.
          if (name !== null && name !== user.displayName) {
            // The first change is free; later ones cost gems.
            if (user.nameChanges > 0) {
              // Paid before anything on the user is touched, so a transfer that throws leaves the
              // name, the counter and the avatar unchanged. With nameChanges at 0 the change is
              // free and the counter goes to 1; the next costs nameChangeGems, or 100 gems if the
              // configuration gives no price.
              d.ledger.transfer({
                from: userAccount(user.userId),
                to: MINT,
                currency: "gems",
                amount: Number(
                  (d.config.document().profile as JsonObject | undefined)?.nameChangeGems ?? 100,
                ),
                reason: "NAME_CHANGE",
              });
            }
            user.nameChanges += 1;
            user.displayName = name;
          }
          if (typeof b.avatarId === "number") user.avatarId = b.avatarId;
          // An absent key leaves the stored value alone, while null clears it.
          if (b.avatarKey !== undefined) user.avatarKey = (b.avatarKey as string | null) ?? null;
          return accounts.profileJson(user);
        });
      },
    },
    {
      method: "PUT",
      path: "/profile/avatar",
      token: "required",
      rawMaxBytes: d.maxAvatarBytes,
      handler: (ctx) => {
        const user = need(ctx);
        // Drops parameters and letter case: "image/PNG; charset=x" is read as image/png.
        const type = String(ctx.headers["content-type"] ?? "")
          .split(";")[0]!
          .trim()
          .toLowerCase();
        const kind = imageKind(ctx.raw);
        const declared = type === "image/jpeg" ? "jpeg" : type === "image/png" ? "png" : null;
        // The declared type and the detected one must agree. The first test is needed because an
        // unknown type with unknown bytes would give null on both sides and pass as equal.
        if (!declared || kind !== declared)
          throw new ApiError("UPLOAD_INVALID", "Upload a JPEG or PNG image");
        // The old picture goes only after the new one has been accepted, so a refused upload keeps
        // the current avatar.
        if (user.avatarUrl) d.media.delete(user.avatarUrl);
        // Each upload gets a new path: user 7 going from version 1 to 2 with a PNG is served at
        // /media/avatars/7-2.png. A cached copy of the old path is therefore not mistaken for the
        // new picture.
        user.avatarVersion += 1;
        const path = `/media/avatars/${user.userId}-${user.avatarVersion}.${kind === "jpeg" ? "jpg" : "png"}`;
        // Buffer.from copies the bytes, so the stored picture does not share memory with the
        // request buffer.
        d.media.set(path, { contentType: type, body: Buffer.from(ctx.raw) });
        user.avatarUrl = path;
        user.avatarThumbUrl = path;
        return accounts.profileJson(user);
      },
    },
    {
      method: "DELETE",
      path: "/profile/avatar",
      token: "required",
      // avatarVersion is left as it is, so an upload after a removal still gets a path that was
      // not used before.
      handler: (ctx) => {
        const user = need(ctx);
        if (user.avatarUrl) d.media.delete(user.avatarUrl);
        user.avatarUrl = null;
        user.avatarThumbUrl = null;
        return accounts.profileJson(user);
      },
    },
    { method: "GET", path: "/wallet", token: "required", handler: (ctx) => accounts.wallet(need(ctx)) },
  ];
}

export function lobbyRoutes(d: RouteDeps): Route[] {
  return [
    {
      method: "GET",
      path: "/config",
      token: "conditional",
      handler: (ctx) => conditional(ctx, d.config.served()),
    },
    {
      method: "GET",
      path: "/assets/manifest",
      token: "conditional",
      handler: (ctx) => conditional(ctx, d.assets.served()),
    },
    {
      method: "GET",
      path: "/tables",
      token: "never",
      // The version comes from the configuration document and falls back to 1 when that names
      // none.
      handler: () => ({
        tables: d.lobby.liveCounts() as Json,
        computedAt: d.now(),
        version:
          ((d.config.document().versions as JsonObject | undefined)?.tables as number | undefined) ?? 1,
      }),
    },
    {
      method: "POST",
      path: "/analytics/events",
      token: "required",
      handler: (ctx) => {
        const events = ctx.body.events;
        // An empty list is accepted and still counts as one batch.
        if (!Array.isArray(events) || events.length > 200) {
          throw ApiError.validation("events must be a list of at most 200", { events: "Invalid" });
        }
        // The whole list is checked before the totals move, so one event without a name refuses
        // the batch and counts nothing.
        for (const e of events) {
          if (typeof e !== "object" || e === null || typeof (e as { name?: unknown }).name !== "string") {
            throw ApiError.validation("Every event needs a name", { events: "Invalid event" });
          }
        }
        // Only the totals are updated here; the handler does not keep the events themselves.
        d.analytics.received += events.length;
        d.analytics.batches += 1;
        return { accepted: events.length };
      },
    },
  ];
}
