// All local services of a headless host (system, device, storage, secrets, files, shell,
// clipboard) built from one set of options. They live in the host, so a restart of the run keeps
// what they hold. Combine `platform` with the network services and hand it to setPlatform.
import * as fs from "node:fs";
import * as os from "node:os";
import * as nodePath from "node:path";
import type { DeviceAngle } from "../device";
import type { Platform } from "../platform";
import { setPlatform } from "../platform";
import type { OsName, SystemFactsInit } from "../sysinfo";
import { HeadlessImageWriter, SoftwareTextureRenderer } from "./capture";
import { FakeClipboard } from "./clipboard";
import { NodeFileSystem } from "./files";
import { ShellStandIn } from "./native";
import { MemoryKeystore } from "./secure";
import { MemoryStorage } from "./storage";
import { HeadlessDevice, HeadlessSystem } from "./system";

export interface HeadlessPlatformOptions {
  /** Play the browser build (default: a native build). */
  browser?: boolean;
  os?: OsName;
  /** Further system facts (platform name, debug, bridge present, own copy call, ...). */
  system?: Omit<SystemFactsInit, "isBrowser" | "os">;
  angle?: DeviceAngle;
  /** Real folder behind the writable folder (native builds); default: a fresh temporary folder. */
  writableDir?: string;
  /** The writable folder as the app sees it; default: the real folder. */
  writablePath?: string;
  searchPaths?: string[];
  storage?: Record<string, string>;
  /** Seed of the protected store. */
  secrets?: Record<string, string>;
  clipboard?: string;
  /** Browser build only: whether the page can protect secrets (default true). */
  pageSecrets?: boolean;
}

export interface HeadlessPlatformServices {
  readonly system: HeadlessSystem;
  readonly device: HeadlessDevice;
  readonly storage: MemoryStorage;
  /** The protected store (the shell's keystore in a native build); null when there is none. */
  readonly secrets: MemoryKeystore | null;
  /** Null in a browser build. */
  readonly files: NodeFileSystem | null;
  readonly shell: ShellStandIn;
  /** The device clipboard: the page's clipboard in a browser build, the shell's in a native one. */
  readonly clipboard: FakeClipboard;
  /** Native builds only (null in a browser build): render to texture and the shell's image writer. */
  readonly textureRenderer: SoftwareTextureRenderer | null;
  readonly imageWriter: HeadlessImageWriter | null;
  /** The members to install (combine with the network services). */
  readonly platform: Partial<Platform>;
  /** setPlatform with these services plus `extra`. */
  install(extra?: Partial<Platform>): void;
  /** Remove the temporary writable folder if this factory made it. */
  dispose(): void;
}

export function createHeadlessPlatform(opts: HeadlessPlatformOptions = {}): HeadlessPlatformServices {
  const browser = opts.browser ?? false;
  const system = new HeadlessSystem({ ...opts.system, isBrowser: browser, os: opts.os });
  const device = new HeadlessDevice(opts.angle ?? 0);
  const storage = new MemoryStorage(opts.storage);
  const clipboard = new FakeClipboard(opts.clipboard ?? "");
  const keystore = new MemoryKeystore(opts.secrets);
  const shell = new ShellStandIn({ system, clipboard, keystore });

  let madeDir: string | null = null;
  let files: NodeFileSystem | null = null;
  if (!browser) {
    let dir = opts.writableDir;
    if (!dir) dir = madeDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), "kit-writable-"));
    files = new NodeFileSystem({
      dir,
      separator: system.pathSep,
      writablePath: opts.writablePath,
      searchPaths: opts.searchPaths,
    });
  }
  const secrets = browser && opts.pageSecrets === false ? null : keystore;

  const platform: Partial<Platform> = { system, device, storage, native: shell };
  if (secrets) platform.secrets = secrets;
  if (files) platform.files = files;
  if (browser) platform.clipboard = clipboard;
  const textureRenderer = browser ? null : new SoftwareTextureRenderer();
  const imageWriter = browser ? null : new HeadlessImageWriter(files);
  if (textureRenderer) platform.textureRenderer = textureRenderer;
  if (imageWriter) platform.imageWriter = imageWriter;

  return {
    system,
    device,
    storage,
    secrets,
    files,
    shell,
    clipboard,
    textureRenderer,
    imageWriter,
    platform,
    install(extra = {}) {
      setPlatform({ ...platform, ...extra });
    },
    dispose() {
      if (madeDir) fs.rmSync(madeDir, { recursive: true, force: true });
      madeDir = null;
    },
  };
}
