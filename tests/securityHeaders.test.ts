import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  CONTENT_SECURITY_POLICY,
  policyOfBuiltPage,
  SECURITY_HEADERS,
  securityHeadersFor,
} from "../securityHeaders";
import { EARLY_WORKER_SCRIPT } from "../src/history/page/earlyWorkerScript";

describe("the security headers of each file", () => {
  // the file a response sends, whether it gets the policy
  it.each<[string | undefined, boolean]>([
    ["dist/index.html", true], // the page
    ["dist/robots.txt", true], // a document of its own when opened
    ["dist/favicon.svg", true], // an SVG opened by itself can run script
    ["dist/sw.js", true], // the service worker runs under its own script's policy
    ["dist/assets/sqlite_worker-o8h01O-B.js", true], // so does the SQLite worker
    [undefined, true], // a fallback or an error page: no file of the build
    ["dist/assets/main-Cq1bWxPs.js", false], // a module of the page, under the page's policy
    ["dist/assets/index-1_GtX37H.css", false],
    ["dist/assets/sqlite3-1OfyVWLO.wasm", false], // compiled by the worker, under its policy
    ["dist/icons/icon-192.png", false],
    ["dist/manifest.webmanifest", false],
  ])("%s: policy %s", (file, policy) => {
    const headers = securityHeadersFor(file);
    expect("Content-Security-Policy" in headers).toBe(policy);
    // What a file of any kind needs stays on every response: no type sniffing, no referrer.
    expect(headers["X-Content-Type-Options"]).toBe(SECURITY_HEADERS["X-Content-Type-Options"]);
    expect(headers["Referrer-Policy"]).toBe(SECURITY_HEADERS["Referrer-Policy"]);
  });

  it("are a set of their own for each answer, which a host may change for that one alone", () => {
    const policy = SECURITY_HEADERS["Content-Security-Policy"];
    for (const file of ["dist/index.html", "dist/assets/main-Cq1bWxPs.js", undefined]) {
      const headers = securityHeadersFor(file);
      headers["Content-Security-Policy"] = "default-src 'none'";
      headers["Referrer-Policy"] = "origin";
    }
    expect(securityHeadersFor("dist/index.html")["Content-Security-Policy"]).toBe(policy);
    expect(SECURITY_HEADERS["Content-Security-Policy"]).toBe(policy);
    expect(securityHeadersFor(undefined)["Referrer-Policy"]).toBe("no-referrer");
  });

  it("carry another build's page policy where they carry one, still forbidding framing", () => {
    const other = "default-src 'self'; script-src 'self' 'sha256-b3Jh+/w='";
    expect(securityHeadersFor("dist/index.html", other)["Content-Security-Policy"]).toBe(
      `${other}; frame-ancestors 'none'`,
    );
    expect("Content-Security-Policy" in securityHeadersFor("dist/icons/icon-192.png", other)).toBe(
      false,
    );
  });
});

describe("the page's policy for scripts", () => {
  it("allows the app's own files, SQLite's wasm and, inline, the page's first script alone", () => {
    const scriptSources = CONTENT_SECURITY_POLICY.split("; ")
      .find((directive) => directive.startsWith("script-src "))!
      .split(" ")
      .slice(1);
    const firstScript = createHash("sha256").update(EARLY_WORKER_SCRIPT).digest("base64");
    expect(scriptSources).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${firstScript}'`]);
    expect(SECURITY_HEADERS["Content-Security-Policy"]).toContain(CONTENT_SECURITY_POLICY);
  });
});

describe("the policy of a built page", () => {
  it.each<[string, string, string | undefined]>([
    [
      "its meta tag, as the build writes it: quotes escaped",
      `<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39; &#39;sha256-b3Jh+/w=&#39;"><meta charset="UTF-8" />`,
      "default-src 'self'; script-src 'self' 'sha256-b3Jh+/w='",
    ],
    ["no such tag", `<head><meta charset="UTF-8" /><title>Calculator</title>`, undefined],
    ["no page", "", undefined],
  ])("%s", (_case, html, policy) => {
    expect(policyOfBuiltPage(html)).toBe(policy);
  });
});
