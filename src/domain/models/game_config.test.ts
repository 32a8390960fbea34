/*
 * Pins down how a loosely typed server document becomes a GameConfig, and how that config then
 * answers lookups. The parsing tests pass documents to GameConfig.fromJson and compare the
 * resulting fields, with cases placed where a value stops being read or converted and a default
 * takes over. The lookup tests share one parsed config, which works because the lookups and
 * copyWith leave it unchanged.
 */
import { describe, expect, it } from "vitest";
import { ShopTab } from "../protocol/enums";
import { Features } from "../protocol/features";
import { BUILT_IN_QUICK_MESSAGES } from "../protocol/quick_message";
import { BUILT_IN_TIERS } from "../protocol/table_tier";
import { BUILT_IN_EMOJIS, GameConfig, Maintenance } from "./game_config";

/**
 * A Map iterates in insertion order, so comparing these ids as a list checks the tray order too.
 */
const emojiIds = (c: GameConfig) => [...c.emojis.keys()];
const quickIds = (c: GameConfig) => c.quickMessages.map((q) => q.id);

describe("the built-in configuration", () => {
  it("is what an empty document reads as", () => {
    const c = GameConfig.fromJson({});
    expect(c.tiers).toEqual(BUILT_IN_TIERS);
    expect([...c.emojis]).toEqual([...BUILT_IN_EMOJIS]);
    expect(c.quickMessages).toEqual(BUILT_IN_QUICK_MESSAGES);
    expect(c.turnTimeout).toBe(10_000);
    expect(c.minPlayers).toBe(2);
    expect(c.features).toEqual(Features.none);
    expect(c.shopTabs).toEqual([ShopTab.chips, ShopTab.gems, ShopTab.vip]);
    expect(c.versions.size).toBe(0);
    expect({ ...c.maintenance }).toEqual({ enabled: false, message: "" });
    // builtIn is itself made by parsing an empty document, so this equality alone would not notice
    // a changed default; the literal values above do that.
    expect(c).toEqual(GameConfig.builtIn);
  });

  it("holds the ten emojis and the nine quick messages", () => {
    const c = GameConfig.builtIn;
    // The glyphs are written out here while the map builds them from code points, so a wrong code
    // point shows up. Spreading the map into pairs makes order count.
    expect([...c.emojis]).toEqual([
      ["smile", "😄"],
      ["laugh", "😂"],
      ["cool", "😎"],
      ["shock", "😲"],
      ["angry", "😠"],
      ["cry", "😭"],
      ["clap", "👏"],
      ["fire", "🔥"],
      ["think", "🤔"],
      ["money", "🤑"],
    ]);
    expect(c.quickMessages.map((q) => [q.id, q.text])).toEqual([
      ["NICE", "Nice!"],
      ["GOOD_GAME", "Good game!"],
      ["WOW", "Wow!"],
      ["LUCKY", "Lucky!"],
      ["WELL_PLAYED", "Well played!"],
      ["YOUR_TURN", "Your turn!"],
      ["GOOD_LUCK", "Good luck!"],
      ["OOPS", "Oops!"],
      ["LETS_GO", "Let's go!"],
    ]);
  });

  // The table mixes arrays with other values, so each entry is passed whole as the document. The
  // last case is therefore a list holding an object, not an object with an empty tier list.
  it.each([null, 7, "x", [], [{ tiers: [] }]])("stands in for a document %j", (doc) => {
    expect(GameConfig.fromJson(doc)).toEqual(GameConfig.builtIn);
  });
});

describe("GameConfig.fromJson", () => {
  it("reads a full document", () => {
    // The stray 3 among the tiers is dropped without shifting or spoiling its neighbours.
    const c = GameConfig.fromJson({
      tiers: [{ tierId: "t1", boot: 50 }, 3, { tierId: "t2", name: "Two" }],
      social: {
        emojis: [{ id: "a", glyph: "A" }],
        quickMessages: [{ id: "HI", text: "Hi!" }],
      },
      timing: { turnTimeoutSec: 15 },
      limits: { minPlayers: 3 },
      features: { spin: true },
      shop: { tabs: [{ tabId: "VIP" }] },
      versions: { shop: 2 },
      maintenance: { enabled: true, message: "Back soon" },
    });
    // A tier without a name takes its id as the name, and one without a boot gets 0.
    expect(c.tiers.map((t) => [t.tierId, t.name, t.boot])).toEqual([
      ["t1", "t1", 50],
      ["t2", "Two", 0],
    ]);
    expect([...c.emojis]).toEqual([["a", "A"]]);
    expect(c.quickMessages.map((q) => [q.id, q.text])).toEqual([["HI", "Hi!"]]);
    expect([c.turnTimeout, c.minPlayers, c.features.spin, c.features.shop]).toEqual([15_000, 3, true, false]);
    expect(c.shopTabs).toEqual([ShopTab.vip]);
    expect(c.versionOf("shop")).toBe(2);
    expect(c.maintenance).toEqual(new Maintenance({ enabled: true, message: "Back soon" }));
  });

  // The choice between the two sources depends on how many objects the social list holds, not on
  // whether the list exists. [1, "a"] holds none, so the top-level list is read; one object in
  // social is enough to ignore the top level entirely, as the lists are not merged.
  it.each([
    ["social empty, top-level one", { social: { emojis: [] }, emojis: [{ id: "x", glyph: "X" }] }, ["x"]],
    ["both empty", { social: { emojis: [] }, emojis: [] }, [...BUILT_IN_EMOJIS.keys()]],
    ["social holds no objects", { social: { emojis: [1, "a"] }, emojis: [{ id: "y" }] }, ["y"]],
    ["social wins", { social: { emojis: [{ id: "s" }] }, emojis: [{ id: "t" }] }, ["s"]],
    ["social not an object", { social: "x", emojis: [{ id: "t" }] }, ["t"]],
    ["an empty id is kept", { emojis: [{ glyph: "G" }] }, [""]],
  ])("emojis: %s", (_, doc, ids) => {
    expect(emojiIds(GameConfig.fromJson(doc))).toEqual(ids);
  });

  // Setting an existing Map key changes its value but not its position: a=1, b=2, then a=3 leaves
  // a first, with the number turned into the text "3".
  it("emojis: a later id replaces the glyph in the first position", () => {
    const c = GameConfig.fromJson({
      emojis: [
        { id: "a", glyph: "1" },
        { id: "b", glyph: "2" },
        { id: "a", glyph: 3 },
      ],
    });
    expect([...c.emojis]).toEqual([
      ["a", "3"],
      ["b", "2"],
    ]);
  });

  // Ids are turned into text before the empty check, so 5 becomes "5" and stays, while null
  // becomes "" and is skipped. Emojis differ on both counts: there an empty id is kept and
  // duplicates collapse into one entry.
  it.each([
    ["without id is skipped", [{ text: "x" }, { id: "A", text: "a" }], ["A"]],
    ["numeric id becomes text", [{ id: 5, text: "five" }], ["5"]],
    ["null id is skipped", [{ id: null, text: "x" }, { id: "B" }], ["B"]],
    ["duplicates are kept", [{ id: "A" }, { id: "A" }], ["A", "A"]],
    ["all skipped gives the built-in", [{ id: "" }, 4], BUILT_IN_QUICK_MESSAGES.map((q) => q.id)],
  ])("quick messages: %s", (_, list, ids) => {
    expect(quickIds(GameConfig.fromJson({ social: { quickMessages: list } }))).toEqual(ids);
  });

  it("quick messages: only those of social are read", () => {
    expect(quickIds(GameConfig.fromJson({ quickMessages: [{ id: "TOP" }] }))).toEqual(
      BUILT_IN_QUICK_MESSAGES.map((q) => q.id),
    );
  });

  // Seconds are cut to an integer before the conversion, so 12.9 gives 12 * 1000 = 12000 and not
  // 12900. A readable 0 stays 0, because the default replaces null and not falsy values.
  it.each([
    [{ turnTimeoutSec: "15" }, 15_000],
    [{ turnTimeoutSec: null }, 10_000],
    [{ turnTimeoutSec: 12.9 }, 12_000],
    [{ turnTimeoutSec: "abc" }, 10_000],
    [{ turnTimeoutSec: 0 }, 0],
  ])("timing %j gives a turn of %d ms", (timing, ms) => {
    expect(GameConfig.fromJson({ timing }).turnTimeout).toBe(ms);
  });

  // An object with an unknown, missing or wrongly cased tabId still counts as a tab and becomes
  // chips. The built-in tabs return just when the list holds no objects, as with ["GEMS"].
  it.each([
    [{ tabs: [{ tabId: "GEMS" }, { tabId: "COINS" }] }, [ShopTab.gems, ShopTab.chips]],
    [{ tabs: [{ tabId: "VIP" }, { tabId: "VIP" }, {}] }, [ShopTab.vip, ShopTab.vip, ShopTab.chips]],
    [{ tabs: [{ tabId: 3 }, { tabId: "gems" }] }, [ShopTab.chips, ShopTab.chips]],
    [{ tabs: [] }, [ShopTab.chips, ShopTab.gems, ShopTab.vip]],
    [{ tabs: ["GEMS"] }, [ShopTab.chips, ShopTab.gems, ShopTab.vip]],
  ])("shop %j gives tabs", (shop, tabs) => {
    expect(GameConfig.fromJson({ shop }).shopTabs).toEqual(tabs);
  });

  it("reads versions as integers, 0 when unreadable", () => {
    const c = GameConfig.fromJson({ versions: { shop: 3, spin: "x", tables: "7", rewards: 2.5 } });
    expect([c.versionOf("shop"), c.versionOf("spin"), c.versionOf("assets"), c.versionOf("tables")]).toEqual([
      3, 0, 0, 7,
    ]);
    expect(c.versionOf("rewards")).toBe(2);
    // The unreadable "spin" keeps its key with the value 0, whereas "assets" has no key at all;
    // versionOf answers 0 for both.
    expect([...c.versions.keys()]).toEqual(["shop", "spin", "tables", "rewards"]);
  });

  // An unreadable minimum falls back to 2, not to the 0 that unreadable versions get.
  it("reads limits and maintenance leniently", () => {
    const c = GameConfig.fromJson({
      limits: { minPlayers: "x" },
      maintenance: { enabled: 1, message: null },
    });
    expect([c.minPlayers, c.maintenance.enabled, c.maintenance.message]).toEqual([2, true, ""]);
  });
});

describe("GameConfig lookups", () => {
  // Tier "b" appears twice and CUSTOM has an empty text before a real one, so the cases below can
  // tell which entry wins.
  const c = GameConfig.fromJson({
    tiers: [{ tierId: "a" }, { tierId: "b" }, { tierId: "b", name: "second b" }],
    social: {
      quickMessages: [
        { id: "NICE", text: "Not nice" },
        { id: "CUSTOM", text: "" },
        { id: "CUSTOM", text: "Custom!" },
        { id: "EMPTY", text: "" },
      ],
    },
  });

  it.each([
    ["b", "b", "b"],
    ["ultra", "a", "a"],
    [null, "a", "a"],
  ])("tier(%j) is %s", (id, tierId, name) => {
    const t = c.tier(id);
    expect([t.tierId, t.name]).toEqual([tierId, name]);
  });

  // The fallback is whichever tier comes first, so this also fixes beginner at the head of the
  // built-in list.
  it("tier of the built-in falls back to beginner", () => {
    expect(GameConfig.builtIn.tier("ultra").tierId).toBe("beginner");
    expect(GameConfig.builtIn.tier("vip").vipOnly).toBe(true);
  });

  // The built-in text wins over the configured "Not nice". For CUSTOM the empty first entry is
  // passed over, and EMPTY has no other entry to turn to, so it gives null.
  it.each([
    ["NICE", "Nice!"],
    ["LETS_GO", "Let's go!"],
    ["CUSTOM", "Custom!"],
    ["EMPTY", null],
    ["NOPE", null],
    [null, null],
  ])("quickMessageText(%j) is %j", (id, text) => {
    expect(c.quickMessageText(id)).toBe(text);
  });

  // The constructor puts in the built-in tiers, so a copy gets the same guarantee as a parsed
  // document.
  it("copyWith keeps a tier list that is never empty", () => {
    const d = c.copyWith({ tiers: [] });
    expect(d.tiers).toEqual(BUILT_IN_TIERS);
    expect(c.copyWith({ minPlayers: 4 }).minPlayers).toBe(4);
    expect(c.copyWith({}).tiers).toEqual(c.tiers);
  });
});
