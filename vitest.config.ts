import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    // DOM modules opt in per file with `// @vitest-environment jsdom`.
  },
});
