// Where the generator reads and writes.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Builds absolute paths from this module's own location, two folders below the root, so the
 * scripts work from any current directory.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const PUBLIC = join(ROOT, "public");
export const MOVEMENTS = join(PUBLIC, "images/movements");
export const PREVIEW = join(ROOT, ".tmp");
export const MANIFEST = join(ROOT, "tools/assets/strips.json");
export const POLICY = join(PUBLIC, "data/illustration-policy.json");
