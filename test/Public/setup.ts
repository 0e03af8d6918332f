// One headless host and run per test: platform services, a page address, a scene, fresh global data,
// default settings and recording stand-ins for the seams.
import { type Harness, startHarness } from "../../src/kit/headless/harness";
import { createHeadlessNetServices } from "../../src/kit/headless/net-services";
import {
  createHeadlessPlatform,
  type HeadlessPlatformOptions,
  type HeadlessPlatformServices,
} from "../../src/kit/headless/platform-services";
import { Node } from "../../src/kit/node";
import type { Platform } from "../../src/kit/platform";
import { type GData, resetGDataForTest } from "../../src/Public/GData";
import { resetHooks, setHooks } from "../../src/Public/Hooks";
import { resetSettings } from "../../src/Public/Settings";

export interface TestHost {
  p: HeadlessPlatformServices;
  h: Harness;
  g: GData;
  /** Seam calls in order ("playMusic", "stopMusic", "BtnClick"). */
  calls: string[];
}

export interface TestHostOptions extends HeadlessPlatformOptions {
  href?: string;
  epochMs?: number;
  /** More host services (a bundle source). */
  extra?: Partial<Platform>;
  /** Runs after the run starts and before the global data is made (e.g. applySettings). */
  beforeData?: () => void;
}

let last: HeadlessPlatformServices | null = null;

export function makeHost(opts: TestHostOptions = {}): TestHost {
  last?.dispose();
  const p = createHeadlessPlatform(opts);
  last = p;
  const net = createHeadlessNetServices({ http: "fake", page: { href: opts.href ?? "" } });
  p.install({ ...net.services, ...opts.extra });
  const h = startHarness({ epochMs: opts.epochMs ?? 1_700_000_000_000 });
  h.boot((s) => s.addChild(new Node("Node")));
  resetSettings();
  resetHooks();
  const calls: string[] = [];
  setHooks({
    playMusic: () => calls.push("playMusic"),
    stopMusic: () => calls.push("stopMusic"),
    BtnClick: () => calls.push("BtnClick"),
  });
  opts.beforeData?.();
  const g = resetGDataForTest();
  return { p, h, g, calls };
}
