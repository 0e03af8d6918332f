// The whole hall booted from its built bundles in the headless runtime against a devserver on free
// ports, and the restart that gives a fresh run.
import { afterEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../devserver/index";
import { moduleRegistry } from "../../src/kit/bundle";
import { platform } from "../../src/kit/platform";
import type { Run } from "../../src/kit/run";
import type { KitSocket } from "../../src/kit/socket";
import type * as MainSModule from "../../src/main/MainS";
import type * as GDataModule from "../../src/Public/GData";
import type { HallHost } from "../../tools/headless-hall";
import { bootHeadlessHall, settle, startTestServer } from "../helpers/devserver";

const HALL = "Node/MainS/GameNode/PlazaMain";

let server: DevServer | null = null;
let host: HallHost | null = null;

// Stops the client before the server it talks to, also when a test failed halfway.
afterEach(async () => {
  host?.stop();
  host = null;
  await server?.stop();
  server = null;
});

/**
 * Looked up on each call, because a restart loads the modules afresh and the same path then gives
 * a new object. The imports of these modules above bring in types only, so no second copy comes
 * into play.
 */
const gdata = () => moduleRegistry().require("src/Public/GData") as typeof GDataModule;
const mainModule = () => moduleRegistry().require("src/main/MainS") as typeof MainSModule;

async function bootToHall(browser: boolean): Promise<HallHost> {
  server = await startTestServer();
  host = await bootHeadlessHall(server, { browser, width: 2400, height: 1080 });
  const h = host;
  // The launch is over when the hall's root exists and the launch screen's canvas is gone.
  await h.stepUntil(() => h.query(HALL) !== null && h.query("Node/MainS/Canvas") === null);
  return h;
}

describe("the headless hall", () => {
  it.each([
    { build: "native", browser: false },
    { build: "browser", browser: true },
  ])(
    "boots the $build build into the hall root against the devserver and stops cleanly",
    async ({ browser }) => {
      const h = await bootToHall(browser);
      expect(mainModule().G_IS_H5).toBe(browser);
      expect(h.query("Node/DownloadWnd/Canvas")).not.toBeNull();
      expect(h.query("Node/MainS")?.width).toBe(browser ? 1600 : 1530);
      // the settings reached the Public bundle's global data
      expect(gdata().gDatMgr.URL.LoginURL[0]).toBe(server!.gatewayUrls[0]);
      if (!browser) {
        const fs = h.platform.files!;
        // The writable folder comes first in the search order, so a downloaded file wins over a
        // packaged one of the same path.
        expect(fs.getSearchPaths()[0]).toBe(mainModule().getWritablePath());
      }
      // Kept from before the stop so that the ended run can still be examined.
      const run = h.run;
      h.stop();
      expect(run.isDropped).toBe(true);
      expect(run.clock.pendingCount()).toBe(0);
    },
  );

  it("a restart leaves no timer, socket or singleton of the old run", async () => {
    const h = await bootToHall(false);
    server!.gateway.addRoute(9000);
    // Holds on to objects of the first run, to be compared with their successors or checked for
    // being closed after the restart.
    const old: { run: Run; gDat: unknown; main: unknown; hall: unknown; socket: KitSocket; ticks: number } = {
      run: h.run,
      gDat: gdata().gDatMgr,
      main: mainModule(),
      hall: h.query(HALL),
      socket: platform("sockets").open(`${server!.gatewayUrls[0]}/top=9000&wsv=1`),
      ticks: 0,
    };
    const conn = await server!.gateway.nextConnection(9000);
    h.clock.setInterval(() => old.ticks++, 100);
    // 250 ms hold two ticks of the 100 ms interval, at 100 and 200.
    h.clock.advance(250);
    expect(old.ticks).toBe(2);

    mainModule().restartApp();
    // Two calls in a row must lead to one restart, and it does not happen inside the call: the
    // count is still 1 here and becomes 2 once the clock moves on.
    mainModule().restartApp();
    expect(h.boots).toBe(1);
    h.clock.advance(20);
    expect(h.boots).toBe(2);
    await h.booted();
    await h.stepUntil(() => h.query(HALL) !== null && h.query("Node/MainS/Canvas") === null);

    expect(old.run.isDropped).toBe(true);
    expect(old.run.clock.pendingCount()).toBe(0);
    expect(old.socket.state).toBe("closed");
    // The server's end has to see the close too, not just the client's own state.
    await conn.waitClosed();
    expect(gdata().gDatMgr).not.toBe(old.gDat);
    expect(mainModule()).not.toBe(old.main);
    expect((old.hall as { isValid: boolean }).isValid).toBe(false);
    expect(h.query(HALL)).not.toBe(old.hall);
    await settle();
    // An interval that survived the restart would have gone on counting during the second boot.
    expect(old.ticks).toBe(2);
  });
});
