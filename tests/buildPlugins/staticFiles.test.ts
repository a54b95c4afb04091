import { describe, expect, it } from "vitest";
import { acceptedEncodings, fileOf } from "../../buildPlugins/staticFiles";

describe("the encodings a request accepts", () => {
  // Accept-Encoding, the copies that may be sent, best first
  it.each<[string | undefined, string[]]>([
    ["gzip, deflate, br, zstd", ["br", "gzip"]], // Chromium's
    ["gzip, deflate", ["gzip"]],
    ["br;q=0, gzip", ["gzip"]], // q=0 refuses
    ["BR;Q=0.5", ["br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0.1, gzip;q=0", ["br"]], // a listed encoding wins over the wildcard
    ["identity", []],
    ["", []],
    [undefined, []],
  ])("%s: %j", (header, names) => {
    expect(acceptedEncodings(header).map((e) => e.name)).toEqual(names);
  });
});

describe("the file a request path names", () => {
  it.each<[string, string | undefined]>([
    ["/", "/srv/app/index.html"],
    ["/assets/a.js", "/srv/app/assets/a.js"],
    ["/a%20b.txt", "/srv/app/a b.txt"],
    ["/%2e%2e/secret", undefined], // decoded dots do not leave the folder
    ["/..%2fsecret", undefined],
    ["/%E0%A4%A", undefined], // not a decodable path
  ])("%s: %s", (path, file) => {
    expect(fileOf("/srv/app", path)).toBe(file);
  });
});
