/*
 * Checks where a mailed link may send its reader back to, and on which base address such links are
 * built. The redirect table tries each target against one origin list computed when the module
 * loads. The fallback and link-base tests pass their own requests and settings instead.
 */
import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { allowedOrigins, allowedRedirect, linkBase, siteRoot } from "../../../src/server/backend/redirects";

/**
 * Sets just three request fields; `hostname` is `host` without its port, so `localhost:8080` gives
 * `localhost`.
 */
const request = (host: string, protocol = "https") =>
  ({ protocol, host, hostname: host.replace(/:\d+$/, "") }) as unknown as FastifyRequest;

const addresses = {
  publicUrl: "https://api.zelvaro.example",
  siteUrl: "https://zelvaro.example",
  corsOrigins: ["capacitor://localhost"],
};
const allowed = allowedOrigins(request("zelvaro.example"), addresses);

describe("return addresses of mailed links", () => {
  it.each([
    ["the site's page", "https://zelvaro.example/pages/dashboard.html", "https://zelvaro.example/pages/dashboard.html"],
    ["the server's own address", "https://api.zelvaro.example/", "https://api.zelvaro.example/"],
    ["the phone wrapper", "capacitor://localhost/index.html", "capacitor://localhost/index.html"],
    ["an address in other letter case, fragment dropped", "HTTPS://Zelvaro.Example/x?a=1#stary", "https://zelvaro.example/x?a=1"],
    ["a backslash that parses as a path", "https://zelvaro.example\\@evil.example/", "https://zelvaro.example/@evil.example/"],
    ["another site", "https://evil.example/", null],
    ["a look-alike host", "https://zelvaro.example.evil.example/", null],
    ["another port", "https://zelvaro.example:8443/", null],
    ["plain HTTP of the site", "http://zelvaro.example/", null],
    ["a user part before the host", "https://zelvaro.example@evil.example/", null],
    ["a script", "javascript:alert(document.cookie)", null],
    ["a data address", "data:text/html,<script>1</script>", null],
    ["a relative path", "/pages/dashboard.html", null],
  ])("%s", (_label, target, expected) => {
    expect(allowedRedirect(target, allowed)).toBe(expected);
  });

  it("falls back to the public site's root, then the server's, then the request's", () => {
    expect(siteRoot(request("x.example"), addresses)).toBe("https://zelvaro.example/");
    expect(siteRoot(request("x.example"), { ...addresses, siteUrl: "" })).toBe("https://api.zelvaro.example/");
    expect(siteRoot(request("localhost:8080", "http"), { publicUrl: "", siteUrl: "", corsOrigins: [] })).toBe(
      "http://localhost:8080/",
    );
  });

  it.each([
    ["PUBLIC_URL when set", "https://api.zelvaro.example", "evil.example", "https://api.zelvaro.example"],
    ["the request on the machine itself", "", "localhost:8080", "http://localhost:8080"],
    ["the request on the loopback address", "", "127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["nothing for another host without PUBLIC_URL", "", "evil.example", null],
  ])("builds links on %s", (_label, publicUrl, host, expected) => {
    // The request is plain HTTP here, so the https result in the first case can come from
    // `publicUrl` alone.
    expect(linkBase(request(host, "http"), publicUrl)).toBe(expected);
  });
});
