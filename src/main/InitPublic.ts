// The one-time binding the hall root asks for when it loads: the scene nodes and bundles into the
// global data, the start command, keep-screen-on, the saved settings and the touch effects.
//
// This module loads with `main`, before `Public` exists; it reaches the global data and the toolkit
// through the run's module registry when it is called (the hall root calls it after `Public` loaded).

import { ParticleSystem } from "../kit/anim/particle";
import { Skeleton } from "../kit/anim/skeleton";
import { type Asset, ParticleData, SkeletonData } from "../kit/assets";
import { getBundle, moduleRegistry, type TypeArg } from "../kit/bundle";
import { device } from "../kit/device";
import type { TouchEvent } from "../kit/events";
import { nativeBridge } from "../kit/native";
import { Node, NodeEvent } from "../kit/node";
import { hasPlatform, platform } from "../kit/platform";
import { getRun } from "../kit/run";
import { findNode } from "../kit/scene";
import { systemFacts } from "../kit/sysinfo";
import { Camera } from "../kit/ui/camera";
import type * as GDataModule from "../Public/GData";
import type * as PublicFunModule from "../Public/PublicFun";

const GDATA_ID = "src/Public/GData";
const PUBLICFUN_ID = "src/Public/PublicFun";

function gdata(): typeof GDataModule {
  return moduleRegistry().require(GDATA_ID) as typeof GDataModule;
}

function publicFun(): typeof PublicFunModule {
  return moduleRegistry().require(PUBLICFUN_ID) as typeof PublicFunModule;
}

/** Skins of the click effect, one picked at random per touch. */
export const CLICK_SKINS = ["fangkuai", "hongxin", "santiao", "zhong"] as const;
export const CLICK_SKELETON = "res/ClickEff/click1";
export const CLICK_PARTICLE = "res/ClickEff/ui_click";

/** Bind once per run; a later call returns at once. */
export function InitPublic(): void {
  const { gDatMgr } = gdata();
  if (gDatMgr.MainS) return;
  gDatMgr.MainS = findNode("Node/MainS");
  gDatMgr.TopWnd = findNode("Node/TopWnd");
  gDatMgr.Camera = findNode("Node/Camera")?.getComponent(Camera) ?? null;
  gDatMgr.ab_public = getBundle("Public");
  gDatMgr.ab_plaza = getBundle("Plaza");

  gDatMgr.StartCmd = takeStartCmd();
  gDatMgr.LoadGDataConfig();
  if (gDatMgr.TopWnd) installTouchEffects(gDatMgr.TopWnd);
}

function keepScreenOn(): void {
  try {
    // A command like any other: on HarmonyOS it goes through the handler's entry method.
    publicFun().PublicFun.sendToNative("setKeepScreenOn", "true");
  } catch (e) {
    console.error("setKeepScreenOn failed:", e);
  }
  if (hasPlatform("device")) device().keepScreenOn(true);
}

function callStartCmd(className: string, signature: string | null): string {
  try {
    const v = nativeBridge().callStatic(className, "GetStartCmd", signature);
    return v === null || v === undefined ? "" : String(v);
  } catch (e) {
    console.error("GetStartCmd failed:", e);
    return "";
  }
}

/** The start command the shell or the page address left for this start. */
function takeStartCmd(): string {
  const sys = systemFacts();
  const { MYAPP_CLASS_NAME_A, MYAPP_CLASS_NAME_I } = publicFun();
  if (!sys.isBrowser) {
    switch (sys.os) {
      case "Android":
        return callStartCmd(MYAPP_CLASS_NAME_A, "()Ljava/lang/String;");
      case "iOS":
      case "macOS": {
        const cmd = callStartCmd(MYAPP_CLASS_NAME_I, null);
        keepScreenOn();
        return cmd;
      }
      case "HarmonyOS":
        keepScreenOn();
        return "";
      default:
        break;
    }
  }
  return hasPlatform("page") ? platform("page").query() : "";
}

// ---- touch effects --------------------------------------------------------------------------

const TOUCH_TYPES = [
  NodeEvent.TOUCH_START,
  NodeEvent.TOUCH_MOVE,
  NodeEvent.TOUCH_END,
  NodeEvent.TOUCH_CANCEL,
];

/** `TopWnd` watches every touch in the capture phase and lets each one go on to the hall below. */
function installTouchEffects(top: Node): void {
  for (const type of TOUCH_TYPES) {
    top.on(
      type,
      (ev: TouchEvent) => {
        ev.passThrough = true;
        if (type === NodeEvent.TOUCH_START) showClickEffect(top, ev);
      },
      undefined,
      true,
    );
  }
}

function loadQuiet<T extends Asset>(path: string, type: TypeArg<T>, done: (asset: T) => void): void {
  const { gDatMgr } = gdata();
  publicFun().PublicFun.loadres<T>(
    gDatMgr.ab_plaza,
    path,
    type,
    (err, asset) => {
      if (err || !asset) return;
      done(asset);
    },
    false,
  );
}

function showClickEffect(top: Node, ev: TouchEvent): void {
  const { gDatMgr } = gdata();
  const kind = gDatMgr.ClickEff;
  if (kind !== 0 && kind !== 1) return;
  const pt = publicFun().PublicFun.GetEventTouchUIPt(ev, top);
  if (kind === 0) {
    loadQuiet<SkeletonData>(CLICK_SKELETON, SkeletonData, (data) => {
      if (!top.isValid) return;
      const n = new Node("ClickEff");
      n.setPosition(pt.x, pt.y);
      n.setScale(0.6);
      const sk = n.addComponent(Skeleton);
      sk.loop = false;
      sk.skeletonData = data;
      sk.setSkin(CLICK_SKINS[getRun().random.int(0, CLICK_SKINS.length - 1)]!);
      sk.timeScale = 3;
      top.addChild(n);
      sk.setAnimation(0, "animation1", false);
      getRun().clock.setTimeout(() => n.destroy(), 1000, n);
    });
  } else {
    loadQuiet<ParticleData>(CLICK_PARTICLE, ParticleData, (data) => {
      if (!top.isValid) return;
      const n = new Node("ClickEff");
      n.setPosition(pt.x, pt.y);
      const ps = n.addComponent(ParticleSystem);
      ps.autoRemoveOnFinish = true;
      ps.particleData = data;
      top.addChild(n);
    });
  }
}
