// Scenes: the root node of what runs. One scene runs at a time; loading another destroys the old
// one at once, except its persistent nodes, which move to the new scene. The run owns the scene:
// dropping the run destroys it and its persistent nodes.

import { kitSystem } from "./engine";
import { launchTree, Node } from "./node";

export class Scene extends Node {
  override get isScene(): boolean {
    return true;
  }
}

export type SceneBuilder = (scene: Scene) => void;

const builders = new Map<string, SceneBuilder>();

/** Register how to build a scene, so it can be loaded by name. */
export function registerScene(name: string, build: SceneBuilder): void {
  builders.set(name, build);
}

/**
 * Build a scene (by registered name or by a builder) and make it the running one: its tree is
 * activated (loads run) after the builder returns, then persistent nodes move over and the old
 * scene is destroyed.
 */
export function loadScene(what: string | SceneBuilder, name?: string): Scene {
  const build = typeof what === "string" ? builders.get(what) : what;
  if (!build) throw new Error(`no scene registered as "${String(what)}"`);
  const sys = kitSystem();
  const scene = new Scene(typeof what === "string" ? what : (name ?? "Scene"));
  build(scene);
  const old = sys.scene;
  sys.scene = scene;
  launchTree(scene);
  if (old) {
    for (const p of [...sys.persistent]) if (p.isValid && p.parent === old) scene.addChild(p);
    old.destroy();
    old._kitFinishDestroy();
  }
  return scene;
}

/** The running scene; throws when none runs. */
export function getScene(): Scene {
  const s = kitSystem().scene;
  if (!s) throw new Error("no scene is running");
  return s as Scene;
}

export function hasScene(): boolean {
  return kitSystem().scene !== null;
}

/** A node of the running scene by path from its root ("Node/MainS/GameNode"). */
export function findNode(path: string): Node | null {
  return kitSystem().scene?.getChildByPath(path) ?? null;
}

/** Keep a direct child of the running scene across scene changes (or stop keeping it). */
export function setPersistent(node: Node, on = true): void {
  const sys = kitSystem();
  if (!on) {
    sys.persistent.delete(node);
    return;
  }
  if (!sys.scene || node.parent !== sys.scene) {
    throw new Error(`persistent node "${node.name}" must be a child of the running scene`);
  }
  sys.persistent.add(node);
}

export function isPersistent(node: Node): boolean {
  return kitSystem().persistent.has(node);
}
