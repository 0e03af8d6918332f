// Hall code (src outside src/kit, and games/) reaches the page, storage, files and the network only
// through the kit. Biome's overrides enforce the same; this scan also runs with the unit tests.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/**
 * Identifiers that count as direct access when code reads them; matching is by name alone, without
 * resolving scope.
 */
const GLOBALS = new Set([
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "fetch",
  "WebSocket",
  "XMLHttpRequest",
]);
/**
 * Compared with the whole specifier, so "./ws-helpers" does not match "ws".
 */
const MODULES = new Set(["fs", "node:fs", "fs/promises", "node:fs/promises", "ws"]);
/**
 * Objects through which a global can also be reached as a property, as in `globalThis.fetch` or
 * `self["fetch"]`.
 */
const GLOBAL_OBJECTS = new Set(["globalThis", "self", "window"]);

/** Places where a name is declared, not read: `{ document: 1 }`, `o.fetch`, `class { window }`. */
function isNameOnly(id: ts.Identifier): boolean {
  // Needs parent links in the tree, which findViolations asks the parser to set.
  const p = id.parent;
  // The name after a dot is harmless on ordinary objects, so `o.fetch` is a name only, but
  // `globalThis.fetch` is a real use and gives false.
  if (ts.isPropertyAccessExpression(p) && p.name === id)
    return !(ts.isIdentifier(p.expression) && GLOBAL_OBJECTS.has(p.expression.text));
  if (ts.isQualifiedName(p) && p.right === id) return true;
  // Shorthand such as `{ fetch }` in an object literal is not in this list, because it reads the
  // variable as well as naming the property.
  if (
    (ts.isPropertyAssignment(p) ||
      ts.isPropertyDeclaration(p) ||
      ts.isPropertySignature(p) ||
      ts.isMethodDeclaration(p) ||
      ts.isMethodSignature(p) ||
      ts.isGetAccessorDeclaration(p) ||
      ts.isSetAccessorDeclaration(p) ||
      ts.isEnumMember(p) ||
      ts.isBindingElement(p)) &&
    p.name === id
  )
    return true;
  // In `const { fetch: f2 } = api`, fetch is the property being picked and f2 the variable.
  if (ts.isBindingElement(p) && p.propertyName === id) return true;
  return false;
}

/**
 * Gives the module expression of static imports, re-exports, `import x = require()`, dynamic
 * import() and require(). An export without a from clause has no specifier and yields undefined.
 */
function moduleOf(node: ts.Node): ts.Expression | undefined {
  if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return node.moduleSpecifier;
  if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
    return node.moduleReference.expression;
  if (ts.isCallExpression(node)) {
    const callee = node.expression;
    // The callee of a dynamic import is a keyword token, not an identifier, so it is recognised by
    // its kind.
    const dynamic = callee.kind === ts.SyntaxKind.ImportKeyword;
    if (dynamic || (ts.isIdentifier(callee) && callee.text === "require")) return node.arguments[0];
  }
  return undefined;
}

function findViolations(source: string, fileName = "x.ts"): string[] {
  // The last argument turns on parent links; without them isNameOnly would have no parent to
  // inspect.
  const sf = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  // getStart skips leading comments and blank space, and the parser counts lines from 0, hence the
  // added 1.
  const at = (n: ts.Node) => sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  const visit = (n: ts.Node) => {
    const m = moduleOf(n);
    if (m && ts.isStringLiteralLike(m) && MODULES.has(m.text)) found.push(`${at(n)}: import "${m.text}"`);
    if (ts.isIdentifier(n) && GLOBALS.has(n.text) && !isNameOnly(n)) found.push(`${at(n)}: ${n.text}`);
    // The key in brackets is a string, which the identifier check above cannot see.
    // `window["fetch"]` gives two entries, this one and then window itself when the children are
    // visited.
    if (
      ts.isElementAccessExpression(n) &&
      ts.isIdentifier(n.expression) &&
      GLOBAL_OBJECTS.has(n.expression.text) &&
      ts.isStringLiteralLike(n.argumentExpression) &&
      GLOBALS.has(n.argumentExpression.text)
    )
      found.push(`${at(n)}: ${n.expression.text}["${n.argumentExpression.text}"]`);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

function hallFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      // A directory that cannot be read adds no files, so a tree without games/ still works.
      return;
    }
    for (const name of names) {
      const p = join(dir, name);
      // Separators are normalised so that the comparison with "src/kit" also holds on Windows.
      const rel = relative(root, p).split("\\").join("/");
      // Skips node_modules at any depth, but the kit only at its one place under the root.
      if (name === "node_modules" || rel === "src/kit") continue;
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(ts|tsx|js|mjs|cjs)$/.test(name)) out.push(p);
    }
  };
  walk(join(root, "src"));
  walk(join(root, "games"));
  return out;
}

describe("hall code stays behind the kit", () => {
  it("finds direct use of the page, storage, files and network", () => {
    // One statement per array entry, so the entry's position is the line number expected in the
    // report.
    const fixture = [
      'import { readFileSync } from "node:fs";',
      'import WS from "ws";',
      'export * from "fs/promises";',
      "const a = window.location.href;",
      'document.getElementById("Loading");',
      'localStorage.setItem("k", "v");',
      "const f = globalThis.fetch;",
      'const g = self["fetch"];',
      'const h = await import("fs");',
      "fetch(url);",
    ].join("\n");
    expect(findViolations(fixture)).toEqual([
      '1: import "node:fs"',
      '2: import "ws"',
      '3: import "fs/promises"',
      "4: window",
      "5: document",
      "6: localStorage",
      "7: fetch",
      '8: self["fetch"]',
      '9: import "fs"',
      "10: fetch",
    ]);
  });

  it("ignores names that only look alike", () => {
    // Comments and string contents produce no identifiers, and mWindow is a different identifier
    // from window.
    const fine = [
      "// the window opens; fetch the document from localStorage",
      'const s = "window document fetch ws";',
      "const o = { window: 1, fetch() {} };",
      "o.document = this.mWindow;",
      "interface W { localStorage: string }",
      'import { platform } from "../kit/platform";',
      'import { x } from "./ws-helpers";',
      "const { fetch: f2 } = api;",
    ].join("\n");
    expect(findViolations(fine)).toEqual([]);
  });

  it("passes on the current tree", () => {
    const root = join(__dirname, "..", "..");
    const bad: string[] = [];
    for (const file of hallFiles(root)) {
      for (const v of findViolations(readFileSync(file, "utf8"), file))
        bad.push(`${relative(root, file)}:${v}`);
    }
    // Comparing the list itself, not its length, makes a failure print each file, line and name.
    expect(bad).toEqual([]);
  });
});
