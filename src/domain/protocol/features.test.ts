/*
 * Checks how Features.fromJson turns the server's JSON into on/off switches, where whatever is
 * missing or unusable leaves a switch off.
 */
import { describe, expect, it } from "vitest";
import { Features } from "./features";

const ALL_OFF = {
  spin: false,
  shop: false,
  purchases: false,
  leaderboard: false,
  googleSignIn: false,
  emailAuth: false,
  passwordReset: false,
  avatarUpload: false,
  notifications: false,
  remoteAssets: false,
};

describe("Features.fromJson", () => {
  // Each row is an argument list, so [[true]] passes the array [true], which is not a JSON object.
  // Spreading the instance gives a plain object to compare.
  it.each([[{}], [null], ["on"], [[true]]])("of %j has every switch off", (json) => {
    expect({ ...Features.fromJson(json) }).toEqual(ALL_OFF);
    expect({ ...Features.none }).toEqual(ALL_OFF);
  });

  it("reads each switch by its own key", () => {
    const all = Object.fromEntries(Object.keys(ALL_OFF).map((k) => [k, true]));
    expect({ ...Features.fromJson(all) }).toEqual(all);
    // Turning on one key at a time catches two switches wired to each other's key, which the
    // all-on case above cannot show.
    for (const key of Object.keys(ALL_OFF)) {
      const one = Features.fromJson({ [key]: true });
      expect(Object.entries(one).filter(([, v]) => v)).toEqual([[key, true]]);
    }
  });

  it.each([
    [1, true],
    [-2, true],
    [0, false],
    ["true", false],
    [null, false],
  ])("a value %j reads as %s", (v, on) => {
    expect(Features.fromJson({ spin: v }).spin).toBe(on);
  });

  it("numbers count, texts do not", () => {
    const f = Features.fromJson({ spin: 1, shop: "true" });
    expect([f.spin, f.shop]).toEqual([true, false]);
  });

  // toEqual also fails on extra keys, so this proves the three are dropped.
  it("ignores the switches the client never turns off", () => {
    const f = Features.fromJson({ privateRooms: false, emotes: false, bots: true });
    expect({ ...f }).toEqual(ALL_OFF);
  });
});
