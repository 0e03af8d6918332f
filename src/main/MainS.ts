// The launch module: the build flag, the search paths, the writable folder, the size listeners, the
// launch scene "MainS" with its component `MainS` (the screen layout and the loading screen), and
// the restart of the app. Evaluated once per run when the bundle `main` loads.
import { Prefab } from "../kit/assets";
import { loadBundle } from "../kit/bundle";
import { Component, registerComponent } from "../kit/component";
import { device } from "../kit/device";
import { fileSystem, uniquePaths } from "../kit/files";
import { Node, NodeEvent } from "../kit/node";
import { hasPlatform } from "../kit/platform";
import { instantiatePrefab } from "../kit/prefab";
import { restartApp as restartRun } from "../kit/restart";
import { getRun } from "../kit/run";
import { registerScene, type Scene } from "../kit/scene";
import { storage } from "../kit/storage";
import { hasSystemFacts, systemFacts } from "../kit/sysinfo";
import { Camera } from "../kit/ui/camera";
import { getVisibleSize, onOrientationChange, setDesignResolution } from "../kit/ui/design";
import { Canvas } from "../kit/ui/mask";
import { Widget } from "../kit/ui/widget";
import { getView } from "../kit/view";
import { MyLog } from "./MyLog";
import { AJInit, HideLoadDiv } from "./outjs";

/** The launch scene's name. */
export const LAUNCH_SCENE = "MainS";

/** Width of the side margin kept free for a notch, in design units. */
export const NOTCH_MARGIN = 70;

/** True in a browser build, false in a native build; set when this module loads. */
export let G_IS_H5 = false;

/**
 * What loading this module does: set `G_IS_H5` and, in a native build, put the writable folder
 * first in the search paths (each path once), so that updated files shadow the packaged ones.
 */
export function initLaunchModule(): void {
  G_IS_H5 = hasSystemFacts() ? systemFacts().isBrowser : false;
  if (G_IS_H5) return;
  const fs = fileSystem();
  if (fs) fs.setSearchPaths(uniquePaths([getWritablePath(), ...fs.getSearchPaths()]));
}

/** The writable folder with its trailing separator; "" in a browser build. */
export function getWritablePath(): string {
  if (!hasSystemFacts() || systemFacts().isBrowser) return "";
  const fs = fileSystem();
  if (!fs) return "";
  const sep = systemFacts().pathSep;
  const p = fs.writablePath;
  return p.endsWith(sep) ? p : p + sep;
}

// ---- size listeners -----------------------------------------------------------------------

export type SizeChangeFn = (width: number, height: number) => void;

interface SizeListener {
  target: object;
  fn: SizeChangeFn;
}

function sizeListeners(): SizeListener[] {
  return getRun().singleton("main.sizeListeners", () => [] as SizeListener[]);
}

/** Call `fn` on `target` with the hall area's size after every layout; a listed target gets the new function. */
export function AddOnSizeChange(target: object, fn: SizeChangeFn): void {
  const list = sizeListeners();
  const have = list.find((l) => l.target === target);
  if (have) have.fn = fn;
  else list.push({ target, fn });
}

export function DelOnSizeChange(target: object): void {
  const list = sizeListeners();
  const i = list.findIndex((l) => l.target === target);
  if (i >= 0) list.splice(i, 1);
}

/** How many size listeners are listed (tests). */
export function sizeListenerCount(): number {
  return sizeListeners().length;
}

// ---- restart ------------------------------------------------------------------------------

/**
 * Restart the app from its launch scene with its modules loaded afresh: in the next frame the run
 * is given up (scene, timers, sockets, assets, singletons) and the host boots a new one.
 */
export function restartApp(): void {
  restartRun();
}

// ---- the layout ---------------------------------------------------------------------------

/** Unprefixed storage key of the full-screen option: "1" uses the whole width, "0" keeps the notch margin. */
export const FULL_SCREEN_KEY = "FullScreen";
/** Unprefixed storage key that switches the file log on for this start. */
export const MY_LOG_KEY = "MyLog";

/** The full-screen option, stored with its build default ("1" browser, "0" native) when missing or empty. */
export function readFullScreen(): string {
  const st = storage();
  let v = st.getItem(FULL_SCREEN_KEY);
  if (v === null || v === "") {
    v = G_IS_H5 ? "1" : "0";
    st.setItem(FULL_SCREEN_KEY, v);
  }
  return v;
}

/** What one layout decided (kept for the hall and for tests). */
export interface LayoutResult {
  landscape: boolean;
  /** Visible size in design units under the chosen resolution. */
  w: number;
  h: number;
  /** The hall area. */
  W: number;
  H: number;
  /** Scale of the base node. */
  m: number;
  angle: number;
  margin: "none" | "left" | "right" | "top";
}

export class MainS extends Component {
  /** The base node `MainS` (it carries `GameNode` and `HintNode` as properties). */
  baseNode: Node | null = null;
  /** The camera node. */
  Camera: Node | null = null;
  /** Re-entry guard of the layout. */
  isResizeFlag = false;
  /** The device's orientation angle as the native platform reports it; 0 in a browser. */
  mAngle = 0;
  /** The last layout. */
  lastLayout: LayoutResult | null = null;

  private offAngle: (() => void) | null = null;

  override onLoad(): void {
    if (!G_IS_H5 && storage().getItem(MY_LOG_KEY) === "1") this.node.addComponent(MyLog);

    const base = this.node.getChildByName("MainS");
    this.baseNode = base;
    if (base) {
      base.GameNode = base.getChildByName("GameNode");
      base.HintNode = base.getChildByName("HintNode");
    }
    this.Camera = this.node.getChildByName("Camera");

    if (!G_IS_H5 && hasPlatform("device")) {
      this.mAngle = device().angle;
      this.offAngle = device().onAngleChange((a) => {
        if (!this.isValid) return;
        this.mAngle = a;
        this.onSizeChange();
      });
    } else {
      onOrientationChange(() => this.onSizeChange(), this);
    }
    this.node.on(NodeEvent.SIZE_CHANGED, () => this.onSizeChange(), this);

    this.onSizeChange();
    this.loadLoadingScreen();
  }

  override onDestroy(): void {
    this.offAngle?.();
    this.offAngle = null;
  }

  /** Lay the screen out for the current size and orientation; does nothing while a layout runs. */
  onSizeChange(): void {
    if (this.isResizeFlag) return;
    this.isResizeFlag = true;
    try {
      this.lastLayout = this.layout();
    } finally {
      this.isResizeFlag = false;
    }
  }

  private isLandscape(): boolean {
    const sys = hasSystemFacts() ? systemFacts() : null;
    const view = getView();
    if (sys?.isBrowser && sys.isMobile) return view.orientation === "landscape";
    // The visible area has the frame's shape under either launch resolution.
    return view.frameWidth > view.frameHeight;
  }

  private layout(): LayoutResult {
    const landscape = this.isLandscape();
    const dev = hasPlatform("device") ? device() : null;
    // The visible size is read under the resolution chosen here, so the scale follows the screen
    // whichever orientation the previous layout chose.
    let w: number;
    let h: number;
    let W: number;
    let H: number;
    let m = 1;
    let angle: number;
    if (landscape) {
      dev?.setOrientation("landscape");
      setDesignResolution(1280, 720, "fixed-height");
      ({ width: w, height: h } = getVisibleSize());
      H = 720;
      W = (w / h) * 720;
      if (W < 1280) {
        W = 1280;
        m = w / 1280;
      }
      angle = 0;
    } else {
      dev?.setOrientation("portrait");
      setDesignResolution(720, 1280, "fixed-width");
      ({ width: w, height: h } = getVisibleSize());
      W = (h / w) * 720;
      H = 720;
      if (W < 1280) {
        W = 1280;
        m = h / 1280;
      }
      angle = -90;
    }

    const cam = this.Camera?.getComponent(Camera) ?? null;
    if (cam) cam.orthoHeight = h / 2;

    const full = readFullScreen();
    let margin: LayoutResult["margin"] = "none";
    let vx = 0;
    let vy = 0;
    let left = 0;
    let right = 0;
    let top = 0;
    if (W > 1500 && full === "0") {
      W -= NOTCH_MARGIN;
      if (w > h) {
        if (this.mAngle === -90) {
          margin = "right";
          vx = -NOTCH_MARGIN / w / 2;
          right = NOTCH_MARGIN;
        } else {
          margin = "left";
          vx = NOTCH_MARGIN / w / 2;
          left = NOTCH_MARGIN;
        }
      } else {
        margin = "top";
        vy = -NOTCH_MARGIN / h / 2;
        top = NOTCH_MARGIN;
      }
    }
    if (cam) cam.viewport = { x: vx, y: vy, width: 1, height: 1 };
    const widget = this.getComponent(Widget);
    if (widget) {
      widget.left = left;
      widget.right = right;
      widget.top = top;
      widget.alignNextFrame();
    }

    const base = this.baseNode;
    for (const name of ["TopWnd", "DownloadWnd"]) {
      const n = this.node.getChildByName(name);
      if (!n) continue;
      n.angle = angle;
      n.setSize(W, H);
      n.setScale(m);
    }
    if (base) {
      base.angle = angle;
      base.setScale(m);
      base.setSize(W, H);
    }

    for (const l of [...sizeListeners()]) {
      try {
        l.fn.call(l.target, W, H);
      } catch (e) {
        console.error("size listener failed:", e);
      }
    }
    return { landscape, w, h, W, H, m, angle, margin };
  }

  /** Bundle `Loading`, prefab `LoadingLay`: its `Canvas` goes onto the base node. */
  private loadLoadingScreen(): void {
    loadBundle("Loading", (err, bundle) => {
      if (err || !bundle) {
        console.error("bundle Loading failed to load:", err?.message ?? err);
        return;
      }
      bundle.load<Prefab>("LoadingLay", Prefab, (err2, prefab) => {
        if (!this.isValid) return;
        const base = this.baseNode;
        if (err2 || !prefab || !base?.isValid) {
          console.error("prefab LoadingLay failed to load:", err2?.message ?? err2);
          return;
        }
        let inst: Node;
        try {
          inst = instantiatePrefab(prefab);
        } catch (e) {
          console.error("prefab LoadingLay failed to build:", e);
          return;
        }
        let lay = inst.getChildByName("Canvas");
        if (lay) {
          lay.removeFromParent();
          inst.destroy();
        } else lay = inst;
        lay.setPosition(0, 0);
        base.addChild(lay);
        if (G_IS_H5) {
          HideLoadDiv();
          AJInit();
        }
      });
    });
  }
}

registerComponent("MainS", MainS);

// ---- the launch scene -----------------------------------------------------------------------

/**
 * The launch scene: `Node` (canvas, widget, `MainS`) holding the base node `MainS` with `GameNode`
 * and `HintNode`, then `Camera`, `DownloadWnd` and the touch-effect layer `TopWnd` on top.
 */
export function buildLaunchScene(scene: Scene): void {
  const root = new Node("Node");
  root.addComponent(Canvas);
  root.addComponent(Widget).pinAll(0);

  const base = new Node("MainS");
  base.addChild(new Node("GameNode"));
  base.addChild(new Node("HintNode"));
  root.addChild(base);

  const cam = new Node("Camera");
  cam.addComponent(Camera);
  root.addChild(cam);

  root.addChild(new Node("DownloadWnd"));
  root.addChild(new Node("TopWnd"));

  root.addComponent(MainS);
  scene.addChild(root);
}

registerScene(LAUNCH_SCENE, buildLaunchScene);

initLaunchModule();
