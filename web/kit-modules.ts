/// <reference types="vite/client" />
// The kit's modules by canonical id ("src/kit/index", "src/kit/ui/label"), for bundle code's
// `require`. The runtime folders (browser, headless) and tests are not for bundles.
import { setKitModules } from "../src/kit/bundle";

const found = import.meta.glob(
  [
    "../src/kit/**/*.ts",
    "!../src/kit/browser/**",
    "!../src/kit/headless/**",
    "!../src/kit/**/*.test.ts",
    "!../src/kit/**/*.prefab.ts",
  ],
  { eager: true },
);

export function publishKitModules(): string[] {
  const mods: Record<string, unknown> = {};
  for (const [file, ns] of Object.entries(found)) mods[file.replace(/^\.\.\//, "").replace(/\.ts$/, "")] = ns;
  setKitModules(mods);
  return Object.keys(mods);
}
