/*
 * Checks the writable file system of a native build against a real folder on disk: round trips,
 * refused paths, removal that fails, search paths, Windows separators, and the lack of any file
 * system in a browser build. nativeFiles boots a headless host, starts a run and returns that
 * run's file system. The host stays in a shared variable so tests can reach the disk side behind
 * it, and afterEach disposes of it. Paths may be relative to the writable folder or absolute
 * inside it; the ones leading elsewhere are expected to throw.
 */
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserFiles } from "../../src/kit/browser/files";
import { FilePathError, fileSystem } from "../../src/kit/files";
import {
  createHeadlessPlatform,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { startRun } from "../../src/kit/run";

let host: HeadlessPlatformServices | null = null;
afterEach(() => {
  host?.dispose();
  host = null;
});

function nativeFiles(os: "Android" | "Windows" = "Android") {
  host = createHeadlessPlatform({ os, searchPaths: ["@packaged/", "res/"] });
  host.install();
  startRun();
  return fileSystem()!;
}

describe("writable file system", () => {
  it("reads, writes, sizes, renames, lists and removes inside the writable folder", () => {
    const f = nativeFiles();
    const w = f.writablePath;
    expect(w.endsWith("/")).toBe(true);
    // A missing file gives empty text, size -1 and null bytes. Text alone can't tell a missing
    // file from an empty one, but the size can.
    expect(f.readText("AllGameVer.json")).toBe("");
    expect(f.size("AllGameVer.json")).toBe(-1);
    expect(f.readBytes("record.mp3")).toBeNull();

    expect(f.writeText("AllGameVer.json", '{"PlazaMinVer":"3"}')).toBe(true);
    expect(f.writeText(`${w}assets/DDZ/project.manifest`, "约牌")).toBe(true); // absolute, parents made
    expect(f.readText("assets/DDZ/project.manifest")).toBe("约牌");
    // Size counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
    expect(f.size("assets/DDZ/project.manifest")).toBe(6);
    expect(f.writeBytes("record.mp3", new Uint8Array([1, 2, 3]))).toBe(true);
    expect([...f.readBytes(`${w}record.mp3`)!]).toEqual([1, 2, 3]);
    // Reads past the tested interface, straight from disk, to show that the write landed in the
    // host's folder.
    expect(fs.readFileSync(nodePath.join(host!.files!.dir, "AllGameVer.json"), "utf8")).toContain(
      "PlazaMinVer",
    );

    expect(f.rename("assets/DDZ/project.manifest", "assets/DDZ/project.manifest.tmp")).toBe(true);
    expect(f.rename("assets/DDZ/missing.js", "assets/DDZ/x.js")).toBe(false);
    expect(f.exists("assets/DDZ/project.manifest")).toBe(false);
    expect(f.list("assets/DDZ")).toEqual([
      { name: "project.manifest.tmp", path: "assets/DDZ/project.manifest.tmp", isFolder: false },
    ]);
    expect(f.list("")!.map((e) => [e.name, e.isFolder])).toEqual([
      ["AllGameVer.json", false],
      ["assets", true],
      ["record.mp3", false],
    ]);
    // Null means there is no such folder; an existing empty one lists as an empty array.
    expect(f.list("nowhere")).toBeNull();

    expect(f.removeFile("record.mp3")).toBe(true);
    expect(f.removeFile("record.mp3")).toBe(false);
    expect(f.removeFolder("assets/DDZ")).toBe(true);
    expect(f.isFolder("assets")).toBe(true);
    expect(f.createFolder("Plaza/res/deep")).toBe(true);
    expect(f.isFolder("Plaza/res/deep")).toBe(true);
  });

  // The second case goes down one level and up two, ending one above the writable folder. The
  // others try a plain climb, an absolute path, a home path, a drive and a NUL character.
  it.each(["../outside.txt", "assets/../../outside.txt", "/etc/passwd", "~/x", "C:/Windows/x", "a\0b"])(
    "refuses %j with a clear error",
    (bad) => {
      const f = nativeFiles();
      // A bad path throws, unlike a failed operation, which is reported by a return value such as
      // false.
      expect(() => f.readText(bad)).toThrow(FilePathError);
      expect(() => f.writeText(bad, "x")).toThrow(/file path refused/);
      expect(() => f.removeFolder(bad)).toThrow(FilePathError);
    },
  );

  it("refuses a path that only looks like it starts with the writable folder", () => {
    const f = nativeFiles();
    // Dropping the trailing slash before adding "-other" gives a sibling folder that a prefix
    // check without the separator would let through.
    const sibling = `${f.writablePath.slice(0, -1)}-other/x.txt`;
    expect(() => f.writeText(sibling, "x")).toThrow(FilePathError);
    // The target of a rename is checked too, not just its source.
    expect(() => f.rename("a.txt", "../a.txt")).toThrow(FilePathError);
  });

  it("a folder that refuses whole removal can still be emptied entry by entry", () => {
    const f = nativeFiles();
    f.writeText("mylog.log", "log");
    f.writeText("Plaza/config.json", "{}");
    host!.files!.refuseRemoval(f.writablePath);
    expect(f.removeFolder(f.writablePath)).toBe(false);
    // A refused removal must leave the contents in place.
    expect(f.exists("mylog.log")).toBe(true);
    // Listed paths go straight back into the remove calls, so list must return them in a form
    // those calls accept.
    for (const e of f.list(f.writablePath)!) {
      expect(e.isFolder ? f.removeFolder(e.path) : f.removeFile(e.path)).toBe(true);
    }
    expect(f.list("")).toEqual([]);
    host!.files!.refuseRemoval(f.writablePath, false);
    expect(f.removeFolder(f.writablePath)).toBe(true);
    expect(f.createFolder(f.writablePath)).toBe(true);
  });

  it("keeps search paths once each, in order, across a restart", () => {
    const f = nativeFiles();
    expect(f.getSearchPaths()).toEqual(["@packaged/", "res/"]);
    // The writable path is given first and last; the first position wins and the repeat is
    // dropped.
    f.setSearchPaths([f.writablePath, "@packaged/", "res/", f.writablePath]);
    // Starts a second run on the same host, so the list has to survive outside the first run.
    startRun();
    expect(fileSystem()!.getSearchPaths()).toEqual([f.writablePath, "@packaged/", "res/"]);
  });

  it("a Windows build has a backslash writable path and takes either separator", () => {
    const f = nativeFiles("Windows");
    expect(f.writablePath).toBe("C:\\writable\\");
    expect(f.separator).toBe("\\");
    expect(f.writeText("assets\\DDZ\\project.manifest", "m")).toBe(true);
    // The drive letter's case and mixed separators make no difference; this reaches the file
    // written above.
    expect(f.readText("c:\\writable\\assets/DDZ/project.manifest")).toBe("m");
    // A folder's listed path ends with a separator, whereas a file's path does not.
    expect(f.list("assets")![0]).toEqual({ name: "DDZ", path: "assets\\DDZ\\", isFolder: true });
    expect(() => f.readText("..\\x")).toThrow(FilePathError);
    expect(() => f.readText("D:\\x")).toThrow(FilePathError);
  });

  it("a browser build has no file system", () => {
    host = createHeadlessPlatform({ browser: true });
    host.install();
    expect(fileSystem()).toBeNull();
    expect(host.files).toBeNull();
    expect(createBrowserFiles()).toBeNull();
  });
});
