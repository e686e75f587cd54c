import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // DOM modules opt in per file with `// @vitest-environment jsdom`.
    // The server tests' PostgreSQL: started once for the whole run, one database per test file.
    globalSetup: ["test/server/support/postgres-setup.ts"],
  },
});
