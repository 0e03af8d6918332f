// `npm run bench [filter]`: runs every bench/*.bench.ts (those whose name contains the filter), in name
// order. A bench file exports a default function, sync or async, that prints its own figures.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? "";
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.error(`no bench file matches "${filter}"`);
  process.exit(1);
}

let failed = false;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default?: () => unknown };
  if (typeof mod.default !== "function") {
    console.error(`${f} exports no default function`);
    failed = true;
    continue;
  }
  try {
    await mod.default();
  } catch (e) {
    console.error(`${f} failed:`, e);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
