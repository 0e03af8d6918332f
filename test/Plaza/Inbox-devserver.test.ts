// The devserver's inbox seed: the messages fixture is checked like the others and seeds each
// player's inbox, newest first, with its server time as a day number.
import { describe, expect, it } from "vitest";
import { checkFixtures, loadFixtures, serverTimeToDay } from "../../devserver/index";
import { PublicFun } from "../../src/Public/PublicFun";
import { withDevServer } from "../helpers/devserver";

/**
 * A message that passes every check. The error cases below each spoil one thing in it, so the
 * error can only be about that.
 */
const msg = {
  userId: 7,
  id: 1,
  title: "标题",
  sender: "系统",
  time: "2024-03-07 14:05",
  read: false,
  content: "a<br>b",
};

describe("the messages fixture", () => {
  it("ships demo messages for a demo account, enough for two pages", () => {
    const f = loadFixtures();
    const mine = f.messages.filter((m) => m.userId === f.accounts[0]!.userId);
    // The inbox window shows ten messages a page, so the eleventh is the first to need a second
    // page.
    expect(mine.length).toBeGreaterThan(10);
  });

  // The repeated id belongs to two different users, so ids must be unique across the whole fixture
  // and not just per inbox. The long title is 64 one-byte letters, one over the limit. February 30
  // has the right format and fails only as a date.
  it.each([
    ["not a list", {}, /messages: must be a JSON array of messages/],
    ["a misspelt field", [{ ...msg, titel: "x" }], /message 1: unknown field "titel"/],
    ["a repeated id", [msg, { ...msg, userId: 8 }], /message 1: "id" is used twice/],
    ["a long title", [{ ...msg, title: "x".repeat(64) }], /"title" must be at most 63 bytes/],
    ["a time without minutes", [{ ...msg, time: "2024-03-07 14" }], /"time" must be a time/],
    ["a day that does not exist", [{ ...msg, time: "2024-02-30 14:05" }], /"time" must be a time/],
    ["a read flag as a number", [{ ...msg, read: 1 }], /"read" must be true or false/],
    ["a missing text", [{ ...msg, content: undefined }], /"content" must be a text/],
  ])("gives a clear error for %s", (_what, messages, error) => {
    expect(() => checkFixtures({ accounts: [], messages })).toThrow(error);
  });

  it("seeds each player's inbox newest first, the time read back as the same server time", async () => {
    // All three share one time, so the expected order 3 before 1 cannot come from the time itself.
    const messages = [msg, { ...msg, id: 3, sender: "" }, { ...msg, id: 2, userId: 8, read: true }];
    await withDevServer(
      (server) => {
        expect(server.inbox.messagesOf(7).map((m) => m.id)).toEqual([3, 1]);
        expect(server.inbox.messagesOf(8)).toEqual([
          {
            id: 2,
            tm: serverTimeToDay(msg.time),
            title: "标题",
            sender: "系统",
            read: true,
            content: "a<br>b",
          },
        ]);
        // A player without messages gets an empty list, not undefined.
        expect(server.inbox.messagesOf(9)).toEqual([]);
        // the hall turns the day number back into 14:05 at UTC+8
        const at = PublicFun.vcDateToJsDate(server.inbox.messagesOf(8)[0]!.tm).getTime();
        // 14:05 at UTC+8 is 06:05 UTC. Adding eight hours and printing as UTC gives 14:05 again,
        // whatever zone the test machine runs in.
        expect(new Date(at + 8 * 3600_000).toISOString()).toBe("2024-03-07T14:05:00.000Z");
      },
      { fixtures: { accounts: [], messages } },
    );
  });
});
