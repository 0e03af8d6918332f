// A browser build has no writable file system: the page only loads bundles.
import type { FileSystem } from "../files";

export function createBrowserFiles(): FileSystem | null {
  return null;
}
