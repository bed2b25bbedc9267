/*
 * Runs tables of Host header values through addressAsReached and checks which host name comes
 * back, while the port stays the server's own 8080. The first table keeps a loopback listener and
 * varies the header; the second varies the listening address too.
 */
import { describe, expect, it } from "vitest";
import { addressAsReached } from "./server-address.ts";

describe("the address as a request reached the server", () => {
  const loopback = { hostname: "127.0.0.1", port: 8080 };

  it.each([
    ["localhost:8080", "localhost"],
    ["LocalHost:8080", "localhost"],
    ["localhost", "localhost"],
    ["127.0.0.1:8080", "127.0.0.1"],
    // Another port in the header (a forwarded one) still names this server: its port is given.
    ["localhost:9000", "localhost"],
    // Anything else is not believed: the server's own address is given.
    ["evil.example:8080", "127.0.0.1"],
    ["localhost.evil.example", "127.0.0.1"],
    ["127.0.0.1.evil.example:8080", "127.0.0.1"],
    ["localhost@evil.example", "127.0.0.1"],
    ["localhost:8080/evil", "127.0.0.1"],
    ["[::1]:8080", "127.0.0.1"],
    ["", "127.0.0.1"],
    [undefined, "127.0.0.1"],
  ])("a loopback server reached as %j answers as %s", (host, hostname) => {
    expect(addressAsReached(loopback, host)).toEqual({ hostname, port: 8080 });
  });

  it.each([
    ["a LAN address", "192.168.1.5", "localhost:8080", "192.168.1.5"],
    ["a LAN address", "192.168.1.5", "192.168.1.5:8080", "192.168.1.5"],
    ["a name in another letter case", "Orvane.Test", "orvane.test", "orvane.test"],
    ["every interface", "0.0.0.0", "localhost:8080", "localhost"],
    ["localhost", "localhost", "127.0.0.1:8080", "127.0.0.1"],
  ])(
    "a server listening on %s (%s) reached as %j answers as %s",
    (_, listensOn, host, hostname) => {
      expect(addressAsReached({ hostname: listensOn, port: 8080 }, host)).toEqual({
        hostname,
        port: 8080,
      });
    },
  );
});
