// The Nu HTML checker on a page as the browser holds it (its markup after the scripts drew it), errors only.
import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import { promisify } from "node:util";

const run = promisify(execFile);
const jar = createRequire(import.meta.url).resolve("vnu-jar/build/dist/vnu.jar");

interface Message {
  type: string;
  message: string;
  extract?: string;
}

export async function htmlErrors(html: string): Promise<string[]> {
  const child = run("java", ["-jar", jar, "--format", "json", "--errors-only", "--exit-zero-always", "-"], {
    maxBuffer: 16 * 1024 * 1024,
  });
  child.child.stdin?.end(html);
  const { stderr } = await child;
  const { messages } = JSON.parse(stderr) as { messages: Message[] };
  return messages
    .filter((message) => message.type === "error")
    .map((message) => `${message.message}${message.extract ? ` — ${message.extract.trim()}` : ""}`);
}
