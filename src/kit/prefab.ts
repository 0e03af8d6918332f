// Prefabs: node trees as JSON data, authored as typed TypeScript (`*.prefab.ts`), written as JSON
// by the asset build and turned into nodes by `instantiatePrefab`.
//
// `{ "format": 1, "root": NodeData }`. Component props are applied in key order by plain
// assignment, after every node and component exists and before any onLoad (the tree is detached
// until the caller adds it to an active parent). Reference forms inside prop values:
//   { "$node": "Wnd/btnOK" }                      a node by path from the root ("" = the root)
//   { "$comp": "Wnd/btnOK", "type": "Button" }     a component by registered name on such a node
//   { "$asset": "res/x/spriteFrame", "type": "SpriteFrame", "bundle"?: "Plaza" }
//   { "$color": "#RRGGBBAA" }
import { type Asset, type AssetTypeName, assetRefKey, isAssetTypeName, Prefab } from "./assets";
import type { Component } from "./component";
import { Color } from "./math";
import { Node } from "./node";

export const PREFAB_FORMAT = 1;

export interface NodeRef {
  $node: string;
}
export interface CompRef {
  $comp: string;
  type: string;
}
export interface AssetRef {
  $asset: string;
  type: AssetTypeName;
  bundle?: string;
}
export interface ColorRef {
  $color: string;
}

export type PropValue =
  | string
  | number
  | boolean
  | null
  | NodeRef
  | CompRef
  | AssetRef
  | ColorRef
  | PropValue[]
  | { [key: string]: PropValue };

export interface ComponentData {
  type: string;
  props?: Record<string, PropValue>;
}

export interface NodeProps {
  active?: boolean;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  anchorX?: number;
  anchorY?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  /** "#RRGGBB" or "#RRGGBBAA". */
  color?: string;
  layer?: number;
}

export interface NodeData extends NodeProps {
  name: string;
  components?: ComponentData[];
  children?: NodeData[];
}

export interface PrefabData {
  format: 1;
  root: NodeData;
}

// ---- typed authoring ------------------------------------------------------------------------

/** A node of a prefab: `node("Wnd", { w: 400, h: 300 }, [comp("Label", {...})], [children])`. */
export function node(
  name: string,
  props: NodeProps = {},
  components: ComponentData[] = [],
  children: NodeData[] = [],
): NodeData {
  const n: NodeData = { name, ...props };
  if (components.length) n.components = components;
  if (children.length) n.children = children;
  return n;
}

/** A component by registered name with its props. */
export function comp(type: string, props: Record<string, PropValue> = {}): ComponentData {
  return Object.keys(props).length ? { type, props } : { type };
}

export const ref = {
  node: (path: string): NodeRef => ({ $node: path }),
  comp: (path: string, type: string): CompRef => ({ $comp: path, type }),
  asset: (path: string, type: AssetTypeName, bundle?: string): AssetRef =>
    bundle === undefined ? { $asset: path, type } : { $asset: path, type, bundle },
  color: (hex: string): ColorRef => ({ $color: hex }),
  /** A Button click handler entry. */
  click: (target: string, component: string, handler: string, customData = ""): PropValue => ({
    target: { $node: target },
    component,
    handler,
    customData,
  }),
};

/** The whole prefab, checked the way the loader checks it. */
export function prefab(root: NodeData): PrefabData {
  return validatePrefab({ format: PREFAB_FORMAT, root });
}

// ---- checking -------------------------------------------------------------------------------

export class PrefabError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PrefabError";
  }
}

const NUM_KEYS = ["x", "y", "w", "h", "anchorX", "anchorY", "scaleX", "scaleY", "angle", "opacity", "layer"];

/** Check prefab JSON and give it typed; throws PrefabError naming the faulty node. */
export function validatePrefab(data: unknown, where = "prefab"): PrefabData {
  if (!isObj(data)) throw new PrefabError(`${where}: not an object`);
  if (data.format !== PREFAB_FORMAT) throw new PrefabError(`${where}: unknown format ${String(data.format)}`);
  const check = (n: unknown, at: string) => {
    if (!isObj(n)) throw new PrefabError(`${where}: node at "${at}" is not an object`);
    if (typeof n.name !== "string") throw new PrefabError(`${where}: node at "${at}" has no name`);
    if (n.name.includes("/")) throw new PrefabError(`${where}: node name "${n.name}" holds a "/"`);
    for (const k of NUM_KEYS) {
      if (n[k] !== undefined && (typeof n[k] !== "number" || !Number.isFinite(n[k]))) {
        throw new PrefabError(`${where}: "${at}" ${k} is not a number`);
      }
    }
    if (n.active !== undefined && typeof n.active !== "boolean") {
      throw new PrefabError(`${where}: "${at}" active is not true or false`);
    }
    if (n.color !== undefined) {
      try {
        Color.fromHex(String(n.color));
      } catch {
        throw new PrefabError(`${where}: "${at}" color ${JSON.stringify(n.color)} is not a colour`);
      }
    }
    if (n.components !== undefined) {
      if (!Array.isArray(n.components)) throw new PrefabError(`${where}: "${at}" components is not a list`);
      for (const c of n.components) {
        if (!isObj(c) || typeof c.type !== "string" || (c.props !== undefined && !isObj(c.props))) {
          throw new PrefabError(`${where}: "${at}" has a component without a type or with bad props`);
        }
        if (c.props) for (const [k, v] of Object.entries(c.props)) checkRefs(v, `${at} ${c.type}.${k}`);
      }
    }
    if (n.children !== undefined) {
      if (!Array.isArray(n.children)) throw new PrefabError(`${where}: "${at}" children is not a list`);
      for (const ch of n.children)
        check(ch, at === "" ? String(isObj(ch) ? ch.name : "?") : `${at}/${isObj(ch) ? ch.name : "?"}`);
    }
  };
  const checkRefs = (v: unknown, at: string): void => {
    if (Array.isArray(v)) {
      for (const x of v) checkRefs(x, at);
      return;
    }
    if (!isObj(v)) return;
    if ("$asset" in v && (typeof v.$asset !== "string" || !isAssetTypeName(v.type))) {
      throw new PrefabError(`${where}: ${at}: asset reference needs a path and a known type`);
    }
    if ("$node" in v && typeof v.$node !== "string")
      throw new PrefabError(`${where}: ${at}: bad node reference`);
    if ("$comp" in v && (typeof v.$comp !== "string" || typeof v.type !== "string")) {
      throw new PrefabError(`${where}: ${at}: component reference needs a path and a type`);
    }
    if ("$color" in v) {
      try {
        Color.fromHex(String(v.$color));
      } catch {
        throw new PrefabError(`${where}: ${at}: ${JSON.stringify(v.$color)} is not a colour`);
      }
    }
    for (const x of Object.values(v)) checkRefs(x, at);
  };
  check(data.root, "");
  return data as unknown as PrefabData;
}

export interface AssetRefUse {
  ref: AssetRef;
  /** Path of the node whose component names it ("" = the root). */
  nodePath: string;
  /** The node's size, when the prefab gives one (placeholders take it). */
  w: number;
  h: number;
  /** Type and props of the component that names it. */
  component: ComponentData;
}

/** Every `$asset` reference of a prefab, in document order. */
export function collectAssetRefs(data: PrefabData): AssetRefUse[] {
  const out: AssetRefUse[] = [];
  const walk = (n: NodeData, at: string) => {
    for (const c of n.components ?? []) {
      const visit = (v: unknown) => {
        if (Array.isArray(v)) v.forEach(visit);
        else if (isObj(v)) {
          if (typeof v.$asset === "string") {
            out.push({ ref: v as unknown as AssetRef, nodePath: at, w: n.w ?? 0, h: n.h ?? 0, component: c });
          } else Object.values(v).forEach(visit);
        }
      };
      for (const v of Object.values(c.props ?? {})) visit(v);
    }
    for (const ch of n.children ?? []) walk(ch, at === "" ? ch.name : `${at}/${ch.name}`);
  };
  walk(data.root, "");
  return out;
}

// ---- instantiation --------------------------------------------------------------------------

export interface InstantiateOptions {
  /** Resolve an asset reference (default: what the loaded prefab resolved, else null). */
  asset?: (ref: AssetRef, ownBundle: string) => Asset | null;
}

/**
 * A detached node tree from a prefab (a loaded Prefab asset or its data). Unknown component names,
 * references to missing nodes and failing prop assignments throw, naming the node.
 */
export function instantiatePrefab(src: Prefab | PrefabData, opts: InstantiateOptions = {}): Node {
  const loaded = src instanceof Prefab ? src : null;
  const data = (loaded ? loaded.data : src) as PrefabData;
  const where = loaded?.path ? `prefab "${loaded.path}"` : "prefab";
  if (!data || !isObj(data.root)) throw new PrefabError(`${where}: no data`);
  const ownBundle = loaded?.bundle ?? "";
  const resolveAsset =
    opts.asset ??
    ((r: AssetRef) => loaded?.assets.get(assetRefKey(r.bundle ?? ownBundle, r.type, r.$asset)) ?? null);

  const pending: Array<{ comp: Component; data: ComponentData; at: string }> = [];
  const build = (d: NodeData, at: string): Node => {
    const n = new Node(d.name);
    if (d.x !== undefined || d.y !== undefined) n.setPosition(d.x ?? 0, d.y ?? 0);
    if (d.w !== undefined || d.h !== undefined) n.setSize(d.w ?? 0, d.h ?? 0);
    if (d.anchorX !== undefined || d.anchorY !== undefined) n.setAnchor(d.anchorX ?? 0.5, d.anchorY ?? 0.5);
    if (d.scaleX !== undefined || d.scaleY !== undefined) n.setScale(d.scaleX ?? 1, d.scaleY ?? 1);
    if (d.angle !== undefined) n.angle = d.angle;
    if (d.opacity !== undefined) n.opacity = d.opacity;
    if (d.color !== undefined) n.color = Color.fromHex(d.color);
    if (d.layer !== undefined) n.layer = d.layer;
    if (d.active === false) n.active = false;
    for (const c of d.components ?? []) {
      let comp: Component;
      try {
        comp = n.addComponent(c.type);
      } catch (e) {
        throw new PrefabError(`${where}: node "${at}": ${(e as Error).message}`);
      }
      pending.push({ comp, data: c, at });
    }
    for (const ch of d.children ?? []) n.addChild(build(ch, at === "" ? ch.name : `${at}/${ch.name}`));
    return n;
  };
  const root = build(data.root, "");

  const nodeAt = (path: string, at: string): Node => {
    const n = path === "" ? root : root.getChildByPath(path);
    if (!n) throw new PrefabError(`${where}: node "${at}" refers to a missing node "${path}"`);
    return n;
  };
  const resolve = (v: PropValue, at: string): unknown => {
    if (Array.isArray(v)) return v.map((x) => resolve(x, at));
    if (!isObj(v)) return v;
    if (typeof v.$node === "string") return nodeAt(v.$node, at);
    if (typeof v.$comp === "string") {
      const c = nodeAt(v.$comp, at).getComponent(String(v.type));
      if (!c)
        throw new PrefabError(`${where}: node "${at}" refers to a missing ${String(v.type)} on "${v.$comp}"`);
      return c;
    }
    if (typeof v.$asset === "string") return resolveAsset(v as unknown as AssetRef, ownBundle);
    if (typeof v.$color === "string") return Color.fromHex(v.$color);
    const o: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) o[k] = resolve(x as PropValue, at);
    return o;
  };
  for (const p of pending) {
    const target = p.comp as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(p.data.props ?? {})) {
      const value = resolve(v, p.at);
      try {
        target[k] = value;
      } catch (e) {
        throw new PrefabError(`${where}: node "${p.at}" ${p.data.type}.${k}: ${(e as Error).message}`);
      }
    }
  }
  return root;
}

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}
