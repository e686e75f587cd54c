// A throw-away PostgreSQL cluster in a temp folder, made with initdb and started with pg_ctl on a free port
// (installing Debian's postgresql first when run as root without it). Used by the server tests and the benchmark.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

const isRoot = process.getuid?.() === 0;
const SERVICE_USER = "postgres";

function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

function findTools(): { initdb: string; pgCtl: string } | null {
  const initdb = onPath("initdb");
  const pgCtl = onPath("pg_ctl");
  if (initdb && pgCtl) return { initdb, pgCtl };
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(root, version, "bin");
    if (existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl"))) {
      return { initdb: join(bin, "initdb"), pgCtl: join(bin, "pg_ctl") };
    }
  }
  return null;
}

function installPostgres(): void {
  console.log("PostgreSQL not found: installing Debian's postgresql package for the server tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], { stdio: "inherit", env });
}

/** PostgreSQL refuses to run as root, so as root the cluster belongs to the system user "postgres". */
function serviceUser(): { uid: number; gid: number } {
  const lookup = () => spawnSync("id", ["-u", SERVICE_USER], { encoding: "utf8" });
  if (lookup().status !== 0) {
    execFileSync("useradd", ["--system", "--no-create-home", "--shell", "/usr/sbin/nologin", SERVICE_USER]);
  }
  const uid = Number(execFileSync("id", ["-u", SERVICE_USER], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", SERVICE_USER], { encoding: "utf8" }).trim());
  return { uid, gid };
}

function run(command: string, args: string[], user: { uid: number; gid: number } | null, cwd: string): void {
  const result = spawnSync(command, args, {
    encoding: "utf8",
    cwd,
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
    env: { ...process.env, LC_ALL: "C" },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} failed:\n${result.stdout ?? ""}${result.stderr ?? result.error ?? ""}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

export interface PostgresCluster {
  /** An address whose user may create databases. */
  url: string;
  stop(): void;
}

export const NO_POSTGRES_MESSAGE =
  "PostgreSQL (initdb, pg_ctl) is not installed and this user cannot install it. Install Debian's postgresql " +
  "package, or set DATABASE_URL=postgres://user@host:port/db to an external server whose user may create databases.";

/**
 * Starts a cluster, or gives null when PostgreSQL's programs are missing and cannot be installed. Tests run it
 * without flushing to disk; a benchmark asks for the durable settings a real server keeps.
 */
export async function startPostgresCluster({ durable = false } = {}): Promise<PostgresCluster | null> {
  let tools = findTools();
  if (!tools && isRoot) {
    installPostgres();
    tools = findTools();
  }
  if (!tools) return null;
  const { pgCtl } = tools;
  const user = isRoot ? serviceUser() : null;
  const folder = mkdtempSync(join(tmpdir(), "zelvaro-pg-"));
  if (user) chownSync(folder, user.uid, user.gid);
  const data = join(folder, "data");
  const port = await freePort();
  run(tools.initdb, ["-D", data, "-U", "zelvaro", "--auth=trust", "-E", "UTF8", "--no-locale", "--no-sync"], user, folder);
  const serverOptions = [
    "-c listen_addresses=127.0.0.1",
    `-p ${port}`,
    `-k ${folder}`,
    "-c max_connections=300",
    ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
  ].join(" ");
  run(pgCtl, ["-D", data, "-l", join(folder, "server.log"), "-o", serverOptions, "-w", "-t", "60", "start"], user, folder);
  let stopped = false;
  return {
    url: `postgres://zelvaro@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(pgCtl, ["-D", data, "-m", "immediate", "-w", "stop"], user, folder);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
