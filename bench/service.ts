// The journal exchange under load: PUT and GET of a 600-workout journal with 1, 16 and 64 concurrent clients, on
// SQLite and on PostgreSQL, beside a floor — a bare Fastify route that takes and gives the same bytes. Then the
// health check's latency while ten accounts push large journals (about 7,5 MB of JSON, gzip-compressed as the page
// sends them) at once. Each server runs in a child process of its own, so the load generator does not share its
// event loop. Figures only; the floor answers a prebuilt buffer, the least any route can do.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import { gzip, gzipSync } from "node:zlib";
import Fastify from "fastify";
import pg from "pg";
import type { ExerciseSummary } from "../src/core/catalogue";
import { shiftDate } from "../src/core/dates";
import { createEmptyState, newWorkout } from "../src/core/records";
import { buildApp } from "../src/server/app";
import { readConfig } from "../src/server/config";
import { NO_POSTGRES_MESSAGE, startPostgresCluster } from "../test/server/support/postgres-cluster";
import { sessionToken } from "../test/server/support/sessions";
import { signToken } from "../test/server/support/tokens";
import { PROJECT_ROOT } from "../tools/build";
import { benchJournal } from "./journal-fixture";

const WORKOUTS = 600;
const CONCURRENCY = [1, 16, 64];
/**
 * Length of each measured window in seconds; BENCH_SECONDS shortens or lengthens all of them
 * alike.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * Parent and child both take the secret from this constant: the tokens signed on the load side
 * must verify in the server process.
 */
const JWT_SECRET = "bench-secret-of-the-local-back-end-0123456789";
const PATH = "/api/v1/training-state";
const HEALTH = "/api/v1/health";
/** Ten accounts, each pushing a journal of about 7,5 MB of JSON. */
const PUSHERS = 10;
const LARGE_WORKOUTS = 1_400;
/**
 * 1 + 4 × 64 + 10 = 267 accounts. Index 0 serves the reads and the last ten serve as pushers in
 * the health check. The write rotation takes all but the first, far more than 64 clients, so an
 * account's earlier answer has normally arrived before its turn comes again.
 */
const ACCOUNTS = 1 + 4 * Math.max(...CONCURRENCY) + PUSHERS;
/**
 * The child opens sessions under these names and the parent signs tokens that carry them, so both
 * sides must derive the name from the same index.
 */
const sessionOf = (index: number) => `bench-session-${index}`;

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
interface AutocannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  setupRequest?: (request: AutocannonRequest & { body?: string }) => AutocannonRequest & { body?: string };
  onResponse?: (status: number, body: string, context: unknown, headers: Record<string, string>) => void;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests: AutocannonRequest[];
}) => Promise<AutocannonResult>;
/**
 * Loaded through require and cast to the type above, which covers just the options and results
 * used here; the compiler does not check that shape against the package.
 */
const autocannon = createRequire(import.meta.url)("autocannon") as Autocannon;

/**
 * One workout a day going back from 2026-12-01, with all sets confirmed: the first set weighs
 * "60,5", the second "61,5". Unlike benchJournal it leaves no exercise unconfirmed.
 */
function journalText(): string {
  const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));
  const now = Date.UTC(2026, 11, 1);
  const workouts = Array.from({ length: WORKOUTS }, (_, day) => {
    const workout = newWorkout({ id: `w${day}`, date: shiftDate("2026-12-01", -day), now: now - day * 86_400_000, index });
    for (const entry of Object.values(workout.exercises)) {
      entry.sets = entry.sets.map((_, set) => ({ kg: `${60 + set},5`, reps: "8", rir: "2", done: true }));
    }
    return workout;
  });
  // `workouts` comes after the spread, so the full list replaces the one in the empty state.
  return JSON.stringify({ ...createEmptyState(workouts[0] as (typeof workouts)[number]), workouts });
}

// ——— the server side, in a child process ———

async function serve(kind: string, databaseEnv: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-bench-"));
  let close: () => Promise<void>;
  let address: string;
  if (kind === "floor") {
    // Fastify's default body limit is 1 MiB and a larger body is answered with 413, so the floor
    // needs a higher one to take whole journals.
    const app = Fastify({ bodyLimit: 9 * 1024 * 1024 });
    const getText = `{"data":{"revision":1,"schemaVersion":3,"clientUpdatedAt":null,"updatedAt":"2026-12-01T00:00:00.000Z","state":${journalText()}}}`;
    // Both answers are encoded once, before the server listens, so a request costs the floor no
    // serialisation.
    const getAnswer = Buffer.from(getText);
    // A string pattern replaces the first match only, which is the envelope's own "updatedAt":
    // "clientUpdatedAt" differs in its capital U, and the journal comes later in the text.
    const putAnswer = Buffer.from(getText.replace('"updatedAt"', '"conflict":false,"updatedAt"'));
    app.get(PATH, async (_request, reply) => reply.type("application/json; charset=utf-8").send(getAnswer));
    app.put(PATH, async (request, reply) => {
      // Fastify has parsed the JSON body before the handler starts, so the floor includes the cost
      // of receiving and parsing a journal.
      void request.body;
      return reply.type("application/json; charset=utf-8").send(putAnswer);
    });
    address = await app.listen({ host: "127.0.0.1", port: 0 });
    close = () => app.close();
  } else {
    const config = readConfig({
      WEB_ROOT: folder,
      DATA_DIR: folder,
      JWT_SECRET,
      MAIL_WORKER: "0",
      LOG_LEVEL: "warn",
      ...databaseEnv,
    });
    const app = await buildApp(config, { logger: false });
    // The accounts' open sessions, as signing in would have left them.
    for (let index = 0; index < ACCOUNTS; index += 1) {
      await sessionToken(app, { sub: `bench-${index}`, sessionId: sessionOf(index), secret: JWT_SECRET });
    }
    address = await app.listen({ host: "127.0.0.1", port: 0 });
    close = () => app.close();
  }
  // startServer waits for exactly this prefix. The line is printed once the sessions exist and the
  // port is open, so the load cannot begin too early.
  console.log(`LISTENING ${address}`);
  const stop = async () => {
    await close();
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  };
  process.on("SIGTERM", () => void stop());
  // The end of stdin is the parent's request to stop. It also arrives when the parent dies and its
  // end of the pipe closes, so the child does not linger.
  process.stdin.on("end", () => void stop());
  // A stream emits "end" only once it is being read, so without resume the handler above would not
  // run.
  process.stdin.resume();
}

/**
 * Starts this same file as a child; ZV_BENCH_SERVE sends it into `serve` at the bottom. The
 * promise resolves with the address the child prints and rejects if the child exits first.
 */
function startServer(kind: string, databaseEnv: Record<string, string> = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(import.meta.url)], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ZV_BENCH_SERVE: kind, ZV_BENCH_DATABASE: JSON.stringify(databaseEnv) },
    stdio: ["pipe", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    // Once the promise has resolved, a later rejection has no effect, so this handler matters
    // during start-up only.
    child.once("exit", (code) => reject(new Error(`bench server ${kind} stopped with ${code}`)));
    lines.on("line", (line) => {
      if (!line.startsWith("LISTENING ")) return;
      resolve({
        url: line.slice("LISTENING ".length),
        stop: () =>
          new Promise<void>((done) => {
            // The start-up handler goes first, so that an asked-for exit is met by the handler
            // below alone. stop() resolves when the process is gone, and only then may its
            // database be removed.
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

// ——— the load side ———

interface Row {
  server: string;
  operation: string;
  clients: number;
  rps: number;
  p50: number;
  p99: number;
  /**
   * Answers outside 2xx and connection errors, added together.
   */
  refused: number;
}

/**
 * Measures GET and then PUT at one level of concurrency. `revisions` is shared by the calls for
 * one server, because the journals stored at 1 client are still there at 16 and 64; its keys count
 * from the second token, so key 0 belongs to account 1.
 */
async function measure(
  server: string,
  url: string,
  state: string,
  tokens: string[],
  clients: number,
  revisions: Map<number, number | null>,
): Promise<Row[]> {
  const rows: Row[] = [];
  const headersOf = (token: string) => ({ authorization: `Bearer ${token}`, "content-type": "application/json" });

  // Reads: every client asks for the same stored journal.
  const readToken = tokens[0] as string;
  // Stores the journal that the reads below ask for; it happens before the timed window.
  await fetch(`${url}${PATH}`, {
    method: "PUT",
    headers: headersOf(readToken),
    body: `{"expectedRevision":null,"state":${state}}`,
  });
  const read = await autocannon({
    url,
    connections: clients,
    duration: SECONDS,
    requests: [{ method: "GET", path: PATH, headers: headersOf(readToken) }],
  });
  rows.push({
    server,
    operation: "GET",
    clients,
    rps: read.requests.average,
    p50: read.latency.p50,
    p99: read.latency.p99,
    refused: read.non2xx + read.errors,
  });

  // Writes: requests go round the accounts; each carries the revision its account last answered with.
  const accounts = tokens.slice(1);
  // A random part per call keeps the request ids of different calls apart. Being hexadecimal, it
  // holds no dash, which the splitting in onResponse relies on.
  const round = randomBytes(3).toString("hex");
  let next = 0;
  const write = await autocannon({
    url,
    connections: clients,
    duration: SECONDS,
    requests: [
      {
        method: "PUT",
        path: PATH,
        setupRequest: (request) => {
          // Turns go 0, 1, 2 and so on, then start over. `next` has already moved on when the id
          // is built, so account 17 on the first lap sends an id ending in "-17-18".
          const account = next++ % accounts.length;
          // An account with no remembered revision sends null, as for a first push.
          const expected = revisions.has(account) ? revisions.get(account) : null;
          return {
            ...request,
            headers: { ...headersOf(accounts[account] as string), "x-request-id": `bench-${round}-${account}-${next}` },
            body: `{"expectedRevision":${expected ?? "null"},"state":${state}}`,
          };
        },
        // The callback is not told which request was answered, so the account is read back from
        // the echoed id: "bench-a1b2c3-17-18" splits to "17" at position 2. The floor echoes no
        // id, which gives NaN, so nothing is remembered and its requests keep sending null.
        onResponse: (_status, body, _context, headers) => {
          const account = Number(String(headers["x-request-id"] ?? "").split("-")[2]);
          // Only the first 200 characters are searched: the revision is expected ahead of the
          // journal, and scanning a whole journal per answer would load the generator.
          const revision = /"revision":(\d+)/.exec(body.slice(0, 200))?.[1];
          if (revision !== undefined && Number.isInteger(account)) revisions.set(account, Number(revision));
        },
      },
    ],
  });
  rows.push({
    server,
    operation: "PUT",
    clients,
    rps: write.requests.average,
    p50: write.latency.p50,
    p99: write.latency.p99,
    refused: write.non2xx + write.errors,
  });
  return rows;
}

interface HealthRow {
  engine: string;
  load: string;
  probes: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * Counts every answered push, refused ones included; the table subtracts `refused` to show the
   * journals stored.
   */
  pushes: number;
  refused: number;
}

const gzipAsync = promisify(gzip);

/**
 * Needs ascending input. With 200 values a share of 0.99 picks index 198; the minimum keeps a
 * share of 1 inside the array, and an empty list gives NaN.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

/** The health check asked one after another for the whole while, with or without journals arriving meanwhile. */
async function healthUnderLoad(engine: string, url: string, tokens: string[], gzipped: Buffer | null): Promise<HealthRow> {
  const stopAt = performance.now() + SECONDS * 1_000;
  let pushes = 0;
  let refused = 0;
  // An account has one push under way at a time, since the next must name the revision just
  // received. The time is checked before a push starts, so one begun in time is still finished and
  // counted.
  const pusher = async (token: string) => {
    let revision: number | null = null;
    while (performance.now() < stopAt && gzipped) {
      const answer: Response = await fetch(`${url}${PATH}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "content-encoding": "gzip" },
        body: new Uint8Array(revision === null ? gzipped : await gzipWithRevision(revision)),
      });
      // The body is read to its end, but only its first 200 bytes are decoded to find the
      // revision.
      const start: string = new TextDecoder().decode(new Uint8Array(await answer.arrayBuffer()).subarray(0, 200));
      pushes += 1;
      if (answer.status !== 200) refused += 1;
      const stored: string | undefined = /"revision":(\d+)/.exec(start)?.[1];
      // Taken from a refused answer too if it names a revision, so the next push builds on what
      // the server reported.
      if (stored !== undefined) revision = Number(stored);
    }
  };
  // The checks are asked from a thread of their own, so the pushers' work on this side does not count against them.
  const prober = new Worker(PROBER_SOURCE, { eval: true, workerData: { url: `${url}${HEALTH}`, seconds: SECONDS } });
  const probed = new Promise<number[]>((resolve, reject) => {
    prober.once("message", resolve);
    prober.once("error", reject);
  });
  // With no compressed journal there are no pushers and the probe runs alone. Otherwise this waits
  // for the last pushes as well, so both counters are final below.
  const [latencies] = await Promise.all([probed, ...(gzipped ? tokens.map(pusher) : [])]);
  // Sorted by number, as percentile requires; the last element is then the maximum.
  latencies.sort((a, b) => a - b);
  const round = (value: number) => Number(value.toFixed(1));
  return {
    engine,
    load: gzipped ? `${tokens.length} accounts pushing` : "idle",
    probes: latencies.length,
    p50: round(percentile(latencies, 0.5)),
    p99: round(percentile(latencies, 0.99)),
    max: round(latencies.at(-1) ?? Number.NaN),
    pushes,
    refused,
  };
}

/**
 * Probes follow one another with a 5 ms pause, and a latency includes reading the whole answer.
 * The list is posted once, at the end, which is what resolves `probed`.
 */
const PROBER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
(async () => {
  const latencies = [];
  const stopAt = performance.now() + workerData.seconds * 1000;
  while (performance.now() < stopAt) {
    const started = performance.now();
    await (await fetch(workerData.url)).arrayBuffer();
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  parentPort.postMessage(latencies);
})();
`;

/**
 * Set by runServiceBench before the first push; until then gzipWithRevision would build a body
 * with no state in it.
 */
let largeState = "";
/** The large journal's PUT body naming a revision, compressed as the page does for each push (off this thread). */
const gzipWithRevision = (revision: number) => gzipAsync(`{"expectedRevision":${revision},"state":${largeState}}`);

/**
 * Creates a database of its own on the given server, so the one named in the address receives no
 * bench tables. The statements run over short connections to the original database, because
 * PostgreSQL cannot drop the database a client is connected to.
 */
async function externalDatabase(url: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const name = `zelvaro_bench_${randomBytes(5).toString("hex")}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  // Only the path changes, so user, host and options stay as given.
  const address = new URL(url);
  address.pathname = `/${name}`;
  // FORCE ends connections still open to the database, which would otherwise make the drop fail.
  return { env: { DATABASE_URL: address.toString() }, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function runServiceBench() {
  const state = journalText();
  // Order matters: `measure` reads with the first token, and the last ten go to the health check.
  const tokens = await Promise.all(
    Array.from({ length: ACCOUNTS }, (_, index) =>
      signToken({ sub: `bench-${index}`, sessionId: sessionOf(index), secret: JWT_SECRET }),
    ),
  );
  const sqliteFolder = mkdtempSync(join(tmpdir(), "zelvaro-bench-db-"));
  const engines: Array<{ name: string; env: Record<string, string>; cleanup(): Promise<void> }> = [
    { name: "sqlite", env: { DATABASE_PATH: join(sqliteFolder, "bench.sqlite") }, cleanup: async () => undefined },
  ];
  // PostgreSQL comes from a cluster started here or, failing that, from DATABASE_URL. With
  // neither, a warning is printed and the SQLite rows still appear.
  const cluster = await startPostgresCluster({ durable: true });
  if (cluster) {
    engines.push({ name: "postgres", env: { DATABASE_URL: cluster.url }, cleanup: async () => cluster.stop() });
  } else if (process.env.DATABASE_URL) {
    const database = await externalDatabase(process.env.DATABASE_URL);
    engines.push({ name: "postgres", env: database.env, cleanup: database.drop });
  } else {
    console.warn(`PostgreSQL rows left out: ${NO_POSTGRES_MESSAGE}`);
  }

  const index: ExerciseSummary[] = JSON.parse(readFileSync(join(PROJECT_ROOT, "public/data/exercises.json"), "utf8"));
  largeState = JSON.stringify(benchJournal(LARGE_WORKOUTS, index));
  // Compressed before any window opens; the ten accounts share this buffer for their first push.
  const firstPush = gzipSync(`{"expectedRevision":null,"state":${largeState}}`);
  const pushers = tokens.slice(-PUSHERS);

  const rows: Row[] = [];
  const health: HealthRow[] = [];
  try {
    // Servers run one after another, each stopped before the next starts, so they do not share the
    // machine while measured.
    for (const { name, env } of [{ name: "floor", env: {} }, ...engines]) {
      const server = await startServer(name, env);
      try {
        // A new map per server: revisions learnt from one database mean nothing to the next.
        const revisions = new Map<number, number | null>();
        const measured = process.env.BENCH_ONLY === "health" ? [] : CONCURRENCY;
        for (const clients of measured) rows.push(...(await measure(name, server.url, state, tokens, clients, revisions)));
        // The floor has no health route, so there is nothing to probe. The idle row comes first,
        // as the base for the loaded one.
        if (name !== "floor") {
          health.push(await healthUnderLoad(name, server.url, pushers, null));
          health.push(await healthUnderLoad(name, server.url, pushers, firstPush));
        }
      } finally {
        await server.stop();
      }
    }
  } finally {
    // Reached after the server in use has stopped, so no database is removed under a running
    // process. SQLite's own cleanup does nothing, as its file goes with the folder below.
    for (const engine of engines) await engine.cleanup();
    rmSync(sqliteFolder, { recursive: true, force: true });
  }

  const floorOf = (row: Row) =>
    rows.find((item) => item.server === "floor" && item.operation === row.operation && item.clients === row.clients);
  console.log(
    `Journal exchange, ${WORKOUTS} workouts (${(Buffer.byteLength(state) / 1024).toFixed(0)} KB), ${SECONDS} s per row; ` +
      "floor = bare Fastify route with the same bytes in and out",
  );
  console.table(
    rows
      .filter((row) => row.server !== "floor")
      .map((row) => {
        const floor = floorOf(row);
        // 300 requests against a floor of 1,200 give 0.25. A missing or zero base, such as a floor
        // p50 of 0 ms, gives a dash instead of a division by zero.
        const ratio = (value: number, base: number | undefined) => (base ? (value / base).toFixed(2) : "—");
        return {
          engine: row.server,
          request: row.operation,
          clients: row.clients,
          "req/s": row.rps.toFixed(0),
          "p50 ms": row.p50,
          "p99 ms": row.p99,
          "floor req/s": floor?.rps.toFixed(0) ?? "—",
          "floor p50": floor?.p50 ?? "—",
          "floor p99": floor?.p99 ?? "—",
          "req/s ÷ floor": ratio(row.rps, floor?.rps),
          "p50 ÷ floor": ratio(row.p50, floor?.p50),
          "p99 ÷ floor": ratio(row.p99, floor?.p99),
          "not 2xx": row.refused,
        };
      }),
  );
  console.log(
    `Health check while large journals arrive: ${PUSHERS} accounts, ${LARGE_WORKOUTS} workouts each ` +
      `(${(Buffer.byteLength(largeState) / 1_048_576).toFixed(1)} MB of JSON, ${(firstPush.length / 1_048_576).toFixed(2)} MB gzip), ` +
      `${SECONDS} s per row; goal p99 < 100 ms`,
  );
  console.table(
    health.map((row) => ({
      engine: row.engine,
      load: row.load,
      "health checks": row.probes,
      "p50 ms": row.p50,
      "p99 ms": row.p99,
      "max ms": row.max,
      "journals stored": row.pushes - row.refused,
      "not 2xx": row.refused,
    })),
  );
}

// This test must come first: in the child argv[1] names this file too, so the other branch would
// start the whole benchmark again. When run.ts imports the module, neither condition holds and
// nothing starts.
if (process.env.ZV_BENCH_SERVE) {
  await serve(process.env.ZV_BENCH_SERVE, JSON.parse(process.env.ZV_BENCH_DATABASE ?? "{}"));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  await runServiceBench();
}
