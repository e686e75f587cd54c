// Bytes on the wire for the journal's exchange with the service, against the real server: a pull (GET) and a
// push (the page's gzip PUT and its answer) of 600- and 2 600-workout journals, beside the journal's JSON size.
// Each exchange runs on a connection of its own, so the socket's counts are exactly what it cost, headers included.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { INDEX } from "../test/fixtures";
import { sessionToken } from "../test/server/support/sessions";
import { benchJournal } from "./journal-fixture";

const SIZES = [600, 2600];
/**
 * The server's configuration and the session tokens must share this value, as the tokens are
 * signed apart from the server's own sign-in.
 */
const JWT_SECRET = "bench-secret-of-the-local-back-end-0123456789";
const PATH = "/api/v1/training-state";
/** What Chromium asks for. */
const BROWSER_ACCEPTS = "gzip, deflate, br, zstd";

/**
 * Sent and received are the socket's byte counts, not body lengths; encoding is "none" when the
 * answer names no content encoding.
 */
interface Exchange {
  status: number;
  sent: number;
  received: number;
  encoding: string;
}

/**
 * Resolves for any status and rejects only on a request error, so the caller has to check the
 * status itself.
 */
function exchange(url: string, method: string, headers: Record<string, string>, body?: Buffer | string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    // With agent set to false, Node opens a fresh connection for this request. On a reused socket
    // the counters would still hold the bytes of earlier exchanges.
    const outgoing = request(url, { method, headers, agent: false });
    outgoing.on("error", reject);
    outgoing.on("response", (response) => {
      // The body is thrown away, but it must be drained: without this the response would never
      // reach its end and the promise would stay pending.
      response.resume();
      // The counters are read only here, once the whole answer has arrived.
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          sent: outgoing.socket?.bytesWritten ?? 0,
          received: outgoing.socket?.bytesRead ?? 0,
          encoding: String(response.headers["content-encoding"] ?? "none"),
        }),
      );
    });
    // Handing over the whole body at once lets Node send its length in a header instead of chunk
    // framing, which would add to the count. A GET passes nothing.
    outgoing.end(body);
  });
}

/** The journal's text compressed as the page compresses it. */
async function gzipLikeThePage(text: string): Promise<Buffer> {
  // The Response turns the text into a stream of UTF-8 bytes for the compressor; a second one
  // gathers the output.
  const stream = new Response(text).body?.pipeThrough(new CompressionStream("gzip"));
  return Buffer.from(await new Response(stream).arrayBuffer());
}

export async function runTransferBench() {
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-bench-"));
  // The database lives in memory, and the empty temporary folder serves as web root too, since
  // only the API is called.
  const app = await buildApp(
    readConfig({ WEB_ROOT: folder, DATA_DIR: folder, DATABASE_PATH: ":memory:", JWT_SECRET, MAIL_WORKER: "0" }),
    { logger: false },
  );
  const rows: Record<string, string | number>[] = [];
  try {
    const url = `${await app.listen({ port: 0, host: "127.0.0.1" })}${PATH}`;
    for (const size of SIZES) {
      const state = JSON.stringify(benchJournal(size, INDEX));
      // Counted in UTF-8 bytes, not characters, to compare with the socket's bytes: "ł" is one
      // character but two bytes.
      const jsonBytes = Buffer.byteLength(state);
      // The size is part of the account's name, as in "page-600", so no two pushes share an
      // account and each can send a null expected revision.
      const signedIn = async (account: string) => ({
        authorization: `Bearer ${await sessionToken(app, { sub: `${account}-${size}`, secret: JWT_SECRET })}`,
      });
      const push = async (account: string, gzip: boolean, accept: string) => {
        // The state is already JSON text, so it is placed in the body as it stands; stringifying
        // it again would turn it into a quoted string.
        const body = `{"expectedRevision":null,"state":${state}}`;
        const headers = { ...(await signedIn(account)), "content-type": "application/json", "accept-encoding": accept };
        // The page asks for a minimal answer to its pushes, and compresses them.
        return gzip
          ? exchange(
              url,
              "PUT",
              { ...headers, "content-encoding": "gzip", prefer: "return=minimal" },
              await gzipLikeThePage(body),
            )
          : exchange(url, "PUT", headers, body);
      };
      const pull = async (account: string, accept: string) =>
        exchange(url, "GET", { ...(await signedIn(account)), "accept-encoding": accept });

      // The entries are awaited one after another, and the order counts: the three pulls read the
      // journal that the second push stored for the "page" account.
      const measured: Array<[string, Exchange]> = [
        ["push, plain", await push("plain", false, "identity")],
        ["push, as the page sends it", await push("page", true, BROWSER_ACCEPTS)],
        ["pull, plain", await pull("page", "identity")],
        ["pull, gzip only", await pull("page", "gzip")],
        ["pull, as the page asks", await pull("page", BROWSER_ACCEPTS)],
      ];
      for (const [label, result] of measured) {
        // An error answer is short and would pass for a very cheap exchange, so anything but 200
        // ends the run.
        if (result.status !== 200) throw new Error(`${label} of ${size} workouts answered ${result.status}`);
        // Both directions together: 102 400 bytes on the wire for a journal of 1 024 000 bytes are
        // reported as 100.0 KB and 10.0 %.
        const wire = result.sent + result.received;
        rows.push({
          workouts: size,
          "journal JSON KB": (jsonBytes / 1024).toFixed(0),
          exchange: label,
          "answer encoding": result.encoding,
          "sent KB": (result.sent / 1024).toFixed(1),
          "received KB": (result.received / 1024).toFixed(1),
          "wire KB": (wire / 1024).toFixed(1),
          "wire ÷ JSON": `${((wire / jsonBytes) * 100).toFixed(1)} %`,
        });
      }
    }
  } finally {
    // The server closes before its data folder is removed, also when an exchange has failed.
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log("Journal exchange on the wire (request and answer, headers included) against its JSON size");
  console.table(rows);
}

if (import.meta.url === `file://${process.argv[1]}`) await runTransferBench();
