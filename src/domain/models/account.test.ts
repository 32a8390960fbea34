/*
 * Checks how account records are built from loosely typed JSON: readable values are converted,
 * while absent or mistyped ones become defaults instead of throwing. AuthResult and Profile pass
 * nested objects to the other records' own fromJson, so the defaults checked for a single record
 * show up again inside them. Getters and copies are then checked on the parsed records. Spreading
 * a record into a plain object before comparing keeps just its own fields, because the getters
 * live on the prototype.
 */
import { describe, expect, it } from "vitest";
import {
  AccountCollision,
  AccountInfo,
  AppUser,
  AuthResult,
  Page,
  PlayerStats,
  Profile,
  Progression,
  VipStatus,
  Wallet,
} from "./account";
import { asString } from "./json";

/**
 * A constant time makes the fallback expiry an exact number: 1_700_000_000_000 + 3_600_000 =
 * 1_700_003_600_000.
 */
const fixedClock = { now: () => 1_700_000_000_000 };

describe("AuthResult.fromJson", () => {
  it("reads every key and the nested records", () => {
    const r = AuthResult.fromJson({
      accessToken: "a.b.c",
      refreshToken: "r1",
      expiresAt: 1_800_000_000_000,
      user: { userId: 9, displayName: "Meera", isGuest: false },
      wallet: { coins: 5000, gems: 12 },
      progression: { level: 4, xpIntoLevel: 100, xpForNext: 900 },
      vip: { tier: 2, active: true, expiresAt: 1_900_000_000_000 },
      welcomeGranted: true,
      adopted: true,
      emailVerified: true,
    });
    expect([r.accessToken, r.refreshToken, r.expiresAt]).toEqual(["a.b.c", "r1", 1_800_000_000_000]);
    expect([r.user.userId, r.user.displayName, r.user.isGuest]).toEqual([9, "Meera", false]);
    expect({ ...r.wallet }).toEqual({ coins: 5000, gems: 12 });
    expect({ ...r.progression }).toEqual({ level: 4, xpIntoLevel: 100, xpForNext: 900 });
    expect({ ...r.vip }).toEqual({ tier: 2, active: true, expiresAt: 1_900_000_000_000 });
    expect([r.welcomeGranted, r.adopted, r.emailVerified]).toEqual([true, true, true]);
  });

  it("defaults an empty object; without an expiry it lasts an hour from now", () => {
    const r = AuthResult.fromJson({}, fixedClock);
    expect([r.accessToken, r.refreshToken, r.expiresAt]).toEqual(["", "", 1_700_000_000_000 + 3_600_000]);
    expect(r.user).toEqual(AppUser.fromJson({}));
    // Parsing builds a new Wallet even for missing input, so this compares contents; an identity
    // check against the shared constant would fail.
    expect(r.wallet).toEqual(Wallet.empty);
    expect(r.progression).toEqual(Progression.initial);
    expect(r.vip).toEqual(VipStatus.none);
    expect([r.welcomeGranted, r.adopted, r.emailVerified]).toEqual([false, false, false]);
  });

  // Each of these has to come out of the time parser as null, because the `??` fallback replaces
  // only null or undefined; a NaN would slip through as the expiry.
  it.each([["soon"], [null], [{}], ["9".repeat(25)]])(
    "an unreadable expiry %j lasts an hour",
    (expiresAt) => {
      expect(AuthResult.fromJson({ expiresAt }, fixedClock).expiresAt).toBe(1_700_000_000_000 + 3_600_000);
    },
  );

  it("keeps the tokens out of its text form", () => {
    const r = AuthResult.fromJson({ accessToken: "secret-a", refreshToken: "secret-r" }, fixedClock);
    // String() goes through toString, which writes just the user id and the expiry.
    expect(String(r)).not.toMatch(/secret/);
  });
});

describe("AppUser", () => {
  it("defaults an empty object to a guest", () => {
    expect({ ...AppUser.fromJson({}) }).toEqual({
      userId: 0,
      displayName: "",
      avatarId: 0,
      avatarKey: null,
      isGuest: true,
      avatarUrl: null,
      avatarThumbUrl: null,
    });
  });

  // An absent flag means guest. The number 0 counts as false, but the text "false" is not read as
  // a boolean and still gives a guest.
  it.each([
    [{}, true],
    [{ isGuest: 0 }, false],
    [{ isGuest: false }, false],
    [{ isGuest: "false" }, true],
    [{ isGuest: 1 }, true],
  ])("%j is a guest: %s", (json, guest) => {
    expect(AppUser.fromJson(json).isGuest).toBe(guest);
  });

  it.each([
    [{ avatarUrl: "https://cdn/p.jpg" }, true],
    [{ avatarUrl: "" }, false],
    [{ avatarUrl: 42 }, false],
    [{}, false],
  ])("%j has a photo: %s", (json, photo) => {
    expect(AppUser.fromJson(json).hasPhoto).toBe(photo);
  });

  // Conversion is one-sided: the text "12" becomes the number 12, but the number 3 does not become
  // a text and leaves avatarKey null.
  it("keeps the optional texts only when they are texts", () => {
    const u = AppUser.fromJson({ avatarKey: 3, avatarThumbUrl: "t.jpg", userId: "12" });
    expect([u.avatarKey, u.avatarThumbUrl, u.userId]).toEqual([null, "t.jpg", 12]);
  });

  // avatarUrl is both changed and cleared, and the clear flag decides. The source record is frozen
  // and keeps "a.jpg".
  it("copies with a clear flag that wins", () => {
    const u = AppUser.fromJson({ avatarUrl: "a.jpg", displayName: "A" });
    const c = u.copyWith({ displayName: "B", avatarUrl: "b.jpg" }, { avatarUrl: true });
    expect([c.displayName, c.avatarUrl, u.avatarUrl]).toEqual(["B", null, "a.jpg"]);
  });
});

describe("AccountInfo", () => {
  // Only the exact entry "email" in a list counts: an address alone, another letter case or a bare
  // text instead of a list does not.
  it.each([
    [{ providers: ["google"], email: "a@b.c" }, false],
    [{ providers: ["email", "google"] }, true],
    [{ providers: ["EMAIL"] }, false],
    [{ providers: "email" }, false],
    [{}, false],
  ])("%j has email sign-in: %s", (json, has) => {
    expect(AccountInfo.fromJson(json).hasEmail).toBe(has);
  });

  // List entries are turned into texts, so 1 becomes "1", whereas a single field such as email: 5
  // reads as null.
  it("reads and defaults", () => {
    expect({
      ...AccountInfo.fromJson({
        providers: ["email", 1],
        email: "a@b.c",
        emailVerified: 1,
        hasPassword: true,
      }),
    }).toEqual({
      providers: ["email", "1"],
      email: "a@b.c",
      emailVerified: true,
      hasPassword: true,
    });
    expect(AccountInfo.fromJson({ email: 5 })).toEqual(AccountInfo.empty);
  });
});

describe("PlayerStats", () => {
  it("reads every key", () => {
    const s = PlayerStats.fromJson({
      handsPlayed: 10,
      handsWon: 4,
      handsLost: 6,
      winPct: "40.5",
      biggestWin: 9000,
      joinedAt: 1000,
    });
    expect({ ...s }).toEqual({
      handsPlayed: 10,
      handsWon: 4,
      handsLost: 6,
      winPct: 40.5,
      biggestWin: 9000,
      joinedAt: 1000,
    });
  });

  // The fallback to createdAt depends on joinedAt being absent or null, not on it being
  // unreadable: "yesterday" gives null although createdAt holds 7. A time of 0 is a real value and
  // must not be taken for a missing one.
  it.each([
    [{ joinedAt: null, createdAt: 0 }, 0],
    [{ createdAt: "86400000" }, 86_400_000],
    [{ joinedAt: 5, createdAt: 7 }, 5],
    [{ joinedAt: "yesterday", createdAt: 7 }, null],
    [{}, null],
  ])("%j joined at %j", (json, at) => {
    expect(PlayerStats.fromJson(json).joinedAt).toBe(at);
  });
});

// Both getters clamp. With 650 of 500, remaining is -150 raised to 0 and the fraction 1.3 is cut
// to 1; with -50 of 500, remaining is 550 cut to 500. When xpForNext is below 1 the fraction is 1
// without dividing, which avoids a division by zero, and remaining is 0 even though the clamp's
// upper bound may then be negative.
describe("Progression", () => {
  it.each([
    [{}, 1, 500, 0],
    [{ xpIntoLevel: 650, xpForNext: 500 }, 1, 0, 1],
    [{ xpIntoLevel: 100, xpForNext: 0 }, 1, 0, 1],
    [{ level: 7, xpIntoLevel: 125, xpForNext: 500 }, 7, 375, 0.25],
    [{ xpIntoLevel: -50, xpForNext: 500 }, 1, 500, 0],
    [{ xpIntoLevel: 10, xpForNext: -100 }, 1, 0, 1],
    [{ xpIntoLevel: -10, xpForNext: -100 }, 1, 0, 1],
  ])("%j: level %d, %d remaining, fraction %d", (json, level, remaining, fraction) => {
    const p = Progression.fromJson(json);
    expect([p.level, p.xpRemaining, p.fraction]).toEqual([level, remaining, fraction]);
  });
});

describe("VipStatus and Wallet", () => {
  // Numeric texts are accepted, hexadecimal included ("0x10" is 16), and a fractional amount loses
  // its fraction: 12.9 coins read as 12.
  it("read and default", () => {
    expect({ ...VipStatus.fromJson({ tier: "3", active: 1, expiresAt: "0x10", benefits: ["X"] }) }).toEqual({
      tier: 3,
      active: true,
      expiresAt: 16,
    });
    expect(VipStatus.fromJson(null)).toEqual(VipStatus.none);
    expect({ ...Wallet.fromJson({ coins: 12.9, gems: "7" }) }).toEqual({ coins: 12, gems: 7 });
    expect(Wallet.fromJson([])).toEqual(Wallet.empty);
  });
});

describe("Profile.fromJson", () => {
  // One bad part does not spoil the rest: the text wallet and the list vip fall back to their
  // empty records, while user and stats keep their values.
  it("parses each nested object, an absent or mistyped one as empty", () => {
    const p = Profile.fromJson({ user: { userId: 3 }, wallet: "x", stats: { handsWon: 2 }, vip: [1] });
    expect(p.user.userId).toBe(3);
    expect(p.wallet).toEqual(Wallet.empty);
    expect(p.stats.handsWon).toBe(2);
    expect(p.vip).toEqual(VipStatus.none);
    expect(p.account).toEqual(AccountInfo.empty);
    expect(p.progression).toEqual(Progression.initial);
  });
});

// The name and the amounts come from separate nested objects, so either may be missing alone. A
// name that is not a text gives null, and null details give no name and zero amounts.
describe("AccountCollision.fromDetails", () => {
  it.each([
    [{ abandons: { coins: 1200 } }, null, 1200, 0],
    [
      { account: { displayName: "Old Guest", userId: 4 }, abandons: { coins: 5, gems: 6 } },
      "Old Guest",
      5,
      6,
    ],
    [{ account: { displayName: 9 } }, null, 0, 0],
    [null, null, 0, 0],
  ])("%j gives %j, %d coins, %d gems", (details, name, coins, gems) => {
    expect({ ...AccountCollision.fromDetails(details) }).toEqual({ displayName: name, coins, gems });
  });
});

describe("Page.fromJson", () => {
  const parse = (m: Record<string, unknown>) => asString(m.id);

  it("reads the objects of hands in order and the cursor", () => {
    // The 3 and the null are dropped before `parse` runs, so a parser can read keys without
    // checking its argument.
    const p = Page.fromJson({ hands: [{ id: "a" }, 3, null, { id: "b" }], nextCursor: "c2" }, parse);
    expect([p.items, p.nextCursor]).toEqual([["a", "b"], "c2"]);
    expect(Object.isFrozen(p.items)).toBe(true);
  });

  // A null cursor is what ends paging, so a cursor that is not a text, or an answer that is not an
  // object, must give null as well.
  it.each([[{ hands: [] }], [{ nextCursor: 5 }], [{ nextCursor: null }], ["x"]])(
    "%j has no next page",
    (json) => {
      expect(Page.fromJson(json, parse).nextCursor).toBeNull();
    },
  );
});
