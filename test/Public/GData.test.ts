/*
 * Checks the hall's global data object, the settings behind it and the way its keys reach storage.
 * Each case starts from makeHost, which hands back a host with its own storage (p), the data
 * object (g) and a list of recorded music calls. Settings feed the endpoint set that g takes for
 * the page address, while the accessors on g write through to storage and, for the music volume,
 * call the music hooks. Later cases rely on getSettings falling back to the default object in a
 * fresh run.
 */
import { describe, expect, it } from "vitest";
import { startRun } from "../../src/kit/run";
import {
  endpointIndexFor,
  GData,
  localSave,
  makeEndpointSet,
  rawSave,
  SAVE_WAY,
  SaveKey,
} from "../../src/Public/GData";
import { PublicFun } from "../../src/Public/PublicFun";
import {
  applySettings,
  DEFAULT_SETTINGS,
  getSettings,
  HALL_SETTINGS_KEY,
  resetSettings,
} from "../../src/Public/Settings";
import { makeHost } from "./setup";

describe("endpoint sets", () => {
  // The scheme alone picks the set, and its case is ignored: https gives 1, while http and an
  // empty address give 0.
  it.each([
    ["HTTPS://hall.example/index.html", 1],
    ["https://hall.example/", 1],
    ["http://hall.example/", 0],
    ["", 0], // native build: no page address
  ] as const)("page %j takes set %i", (href, set) => {
    const { g } = makeHost({
      browser: href !== "",
      href,
      // The overrides go in through this hook because g.URL is checked as soon as makeHost
      // returns, and it has to hold these hosts and not the devserver.
      beforeData: () =>
        applySettings({
          endpointSets: [
            { home: "https://home0.example", gateways: ["wss://gw0.example"] },
            { home: "https://home1.example", gateways: ["wss://gw1.example"] },
          ],
        }),
    });
    expect(endpointIndexFor(href)).toBe(set);
    expect(g.URLIndex).toBe(set);
    expect(g.URL.HomeURL).toBe(`https://home${set}.example`);
    expect(g.URL.LoginURL).toEqual([`wss://gw${set}.example`]);
    // The two sets differ in more than the host: set 1 downloads through a page with a query, set
    // 0 from a plain folder.
    expect(g.URL.DownVocie).toBe(
      set === 1 ? "https://home1.example/dnsound.aspx?filename={0}" : "https://home0.example/Uploads/{0}",
    );
  });

  it("builds the fifteen keys from the hosts, with the devserver as default", () => {
    expect(makeEndpointSet(0, DEFAULT_SETTINGS.endpointSets[0])).toEqual({
      LoginURL: [9100, 9101, 9102, 9103, 9104, 9105].map((p) => `ws://127.0.0.1:${p}`),
      HomeURL: "http://127.0.0.1:8080",
      BulletinURL: "http://127.0.0.1:8080/bulletin.aspx",
      XieYi: "http://127.0.0.1:8080/Privacy.aspx",
      KeFu: "http://127.0.0.1:8080/KeFu.aspx?Type={0}&UserID={1}&tm={2}",
      DownVocie: "http://127.0.0.1:8080/Uploads/{0}",
      UpdateVocie: "http://127.0.0.1:8080/upsound.aspx?UserID={0}",
      FaceImgURL: "http://127.0.0.1:8080/GetFaceImg?UserID={0}",
      GetUserDat: "http://127.0.0.1:8080/GetUserDat?UserID={0}",
      SendGPS: "http://127.0.0.1:8080/UserGPS",
      WXLogonURL: "http://127.0.0.1:8080/WeiXinAppLogon",
      FHWLogonQRC: "http://127.0.0.1:8080/FWHLogonQRC",
      ShiMing: "http://127.0.0.1:8080/CheckCardID",
      PayURLBase: "http://127.0.0.1:8080",
      GetDistance: "http://127.0.0.1:8080/UserDistance?UserIDs={0}",
    });
    const h = { gateways: ["wss://g"], home: "https://h", account: "https://a", payment: "https://p" };
    // With separate hosts given, the face picture address follows account, the payment base
    // follows payment, and the sound download stays on home.
    const s1 = makeEndpointSet(1, h);
    expect([s1.FaceImgURL, s1.PayURLBase, s1.DownVocie]).toEqual([
      "https://a/GetFaceImg?UserID={0}",
      "https://p",
      "https://h/dnsound.aspx?filename={0}",
    ]);
  });

  // An absent, empty or non-numeric value has to give -1. Plain number conversion would turn the
  // empty text into 0, which is a valid index.
  it.each([
    [undefined, -1],
    ["", -1],
    ["x", -1],
    ["2", 2],
  ])("LastLoginIndex stored without prefix as %j gives %i", (stored, want) => {
    const { g } = makeHost({ storage: stored === undefined ? {} : { LastLoginIndex: stored } });
    expect(g.LastLoginIndex).toBe(want);
  });
});

describe("settings", () => {
  it("checks overrides and keeps earlier ones", () => {
    makeHost();
    expect(() => applySettings({ scramblerKey: "short" })).toThrow(/scramblerKey/);
    expect(() => applySettings({ downloadHosts: ["ftp://x/"] })).toThrow(/downloadHosts/);
    expect(() => applySettings({ endpointSets: [{ gateways: ["http://not-a-socket"] }] })).toThrow(
      /gateways/,
    );
    expect(() => applySettings({ nope: 1 } as never)).toThrow(/not a setting/);
    // toBe compares identity: after four refused calls the current settings are still the default
    // object itself, so a throw leaves no partial change behind.
    expect(getSettings()).toBe(DEFAULT_SETTINGS); // nothing half-applied
    // Endpoint sets merge by position and by field. The second call names just account, so home
    // from the first call and the default gateways survive. Ending slashes are brought to one
    // form: home loses its slash, a download host gains one.
    applySettings({ endpointSets: [{ home: "https://h0.example/" }] });
    const s = applySettings({
      downloadHosts: ["https://dl.example"],
      endpointSets: [{ account: "https://a0" }],
    });
    expect(s.endpointSets[0].home).toBe("https://h0.example");
    expect(s.endpointSets[0].account).toBe("https://a0");
    expect(s.endpointSets[0].gateways).toEqual(DEFAULT_SETTINGS.endpointSets[0].gateways);
    expect(s.downloadHosts).toEqual(["https://dl.example/"]);
    resetSettings();
    expect(getSettings()).toBe(DEFAULT_SETTINGS);
  });

  it("keeps overrides per run, also when put under the run key as plain JSON", () => {
    makeHost();
    applySettings({ sessionSalt: "1234567" });
    expect(getSettings().sessionSalt).toBe("1234567");
    const run = startRun();
    expect(getSettings().sessionSalt).toBe("_47lurk");
    // A value placed straight under the run key skips applySettings, so getSettings has to check
    // it on reading. That is why the number 7 for a text setting throws at the read and not at the
    // write.
    run.setSingleton(HALL_SETTINGS_KEY, JSON.parse('{"placeholderPassword":"12345678"}'));
    expect(getSettings().placeholderPassword).toBe("12345678");
    run.setSingleton(HALL_SETTINGS_KEY, { sessionSalt: 7 });
    expect(() => getSettings()).toThrow(/sessionSalt/);
  });

  it("holds the build values with their defaults", () => {
    expect(DEFAULT_SETTINGS.placeholderPassword).toBe("#kqz758#");
    expect(DEFAULT_SETTINGS.sessionSalt).toBe("_47lurk");
    expect(DEFAULT_SETTINGS.scramblerKey).toMatch(/^[\x21-\x7e]{13}$/);
    expect(DEFAULT_SETTINGS.downloadHosts).toHaveLength(2);
    expect(DEFAULT_SETTINGS.ipEchoServices.map((s) => s.path)).toEqual([
      "/ip",
      "/ip",
      "/ip",
      "/",
      "/",
      "/",
      "/plain",
    ]);
  });
});

describe("settings accessors", () => {
  it("save at once, but not for an equal value; the music follows its volume", () => {
    const { p, g, calls } = makeHost();
    // These three values equal the starting ones, so the setters must neither write to storage nor
    // touch the music.
    g.MusicVolume = 1;
    g.SoundVolume = 1;
    g.ClickEff = 0;
    expect(p.storage.snapshot()).toEqual({});
    expect(calls).toEqual([]);

    g.MusicVolume = 0;
    expect(p.storage.getItem("fk_MusicV")).toBe("0");
    expect(calls).toEqual(["stopMusic"]);
    g.MusicVolume = 0.5;
    expect(calls).toEqual(["stopMusic", "playMusic"]);
    expect(p.storage.getItem("fk_MusicV")).toBe("0.5");

    // Neither the click effect nor the sound volume concerns the music, so the call list stays at
    // two entries.
    g.ClickEff = 2;
    g.SoundVolume = 0.25;
    expect(p.storage.snapshot()).toEqual({ fk_MusicV: "0.5", fk_SoundV: "0.25", fk_ClickEff: "2" });
    expect(calls).toHaveLength(2);
  });

  it("writes the friends panel's dock only once the panel exists", () => {
    const { p, g } = makeHost();
    g.SaveGDataConfig();
    expect(p.storage.getItem("fk_FriendDock")).toBeNull();
    // A stub with GetDockType is enough here; before it is set, saving has to skip the dock key
    // instead of failing on a missing panel.
    g.Friend = { GetDockType: () => 1 };
    g.SaveGDataConfig();
    expect(p.storage.getItem("fk_FriendDock")).toBe("1");
  });

  it("loads stored values, ignores bad ones, saves nothing and starts no music", () => {
    // "abc" is no number and "1.5" is no whole number, so the sound volume stays at 1 and the
    // click effect at 0. The other two values are taken over.
    const seed = {
      fk_MusicV: "0.3",
      fk_SoundV: "abc",
      fk_ClickEff: "1.5",
      fk_LastKindID: "302",
    };
    const { p, g, calls } = makeHost({ storage: seed });
    g.LoadGDataConfig();
    expect([g.MusicVolume, g.SoundVolume, g.ClickEff, g.LastKindID]).toEqual([0.3, 1, 0, 302]);
    // Loading changes the music volume from 1 to 0.3, which through the setter would save and call
    // the music hook. Neither may happen here.
    expect(p.storage.snapshot()).toEqual(seed);
    expect(calls).toEqual([]);

    // An empty text counts as missing and leaves the volume at 1, whereas "0" is a real value and
    // mutes the sound. A new GData is used so that values loaded above cannot hide a failed read.
    p.storage.seed({ fk_MusicV: "", fk_SoundV: "0", fk_ClickEff: "2", fk_LastKindID: "x" });
    const g2 = new GData();
    g2.LoadGDataConfig();
    expect([g2.MusicVolume, g2.SoundVolume, g2.ClickEff, g2.LastKindID]).toEqual([1, 0, 2, 0]);
  });
});

describe("storage keys", () => {
  it("stores each key the way the table says", () => {
    const { p } = makeHost();
    // Some keys are functions of a number, so they need a ready-made sample. A new function key in
    // the table needs an entry here too.
    const samples: Record<string, string> = {
      CreateDef: SaveKey.CreateDef(302),
      UserCGID: SaveKey.UserCGID(1001),
      Account: SaveKey.Account(0),
      Password: SaveKey.Password(1),
      UserDat: SaveKey.UserDat(1001),
    };
    for (const [name, way] of Object.entries(SAVE_WAY)) {
      const v = SaveKey[name as keyof typeof SaveKey];
      const key = typeof v === "function" ? samples[name]! : v;
      // Clearing first leaves exactly one key per round, which lets the checks below compare the
      // whole key list.
      p.storage.clear();
      if (way === "fk_") {
        localSave.setItem(key, "v");
        expect(p.storage.keys(), name).toEqual([`fk_${key}`]);
        expect(localSave.getItem(key)).toBe("v");
        localSave.removeItem(key);
        expect(localSave.getItem(key)).toBeNull();
      } else if (way === "scrambled") {
        PublicFun.setItemEn(key, "v");
        const [stored] = p.storage.keys();
        expect(stored, name).toMatch(/^fk_[A-Z]+$/);
        expect(stored).not.toContain(key);
        expect(PublicFun.getItemEn(key)).toBe("v");
      } else {
        rawSave.setItem(key, "v");
        expect(p.storage.keys(), name).toEqual([key]);
        expect(rawSave.getItem(key)).toBe("v");
      }
    }
    // The fixed count makes an added or dropped table entry show up here, since the loop alone
    // would accept a shorter table.
    expect(Object.keys(SAVE_WAY)).toHaveLength(31);
    expect(samples.CreateDef).toBe("CreateDef_302");
    expect(samples.UserCGID).toBe("1001CGID");
    expect(samples.UserDat).toBe("1001Dat");
  });
});
