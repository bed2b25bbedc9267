/*
 * Runs the simulated push services over HTTP, playing both the phone and the server that sends to
 * it. A test usually opens an event stream, takes the phone's identifier from its first events (on
 * BlackBerry 10, from the reply to `create`), posts to `send` or `rotate` with it, and reads the
 * resulting event off the same stream. The order matters, because a push reaches only streams that
 * are open when it is sent. Streams opened through `open` are collected in `opened` and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  newDeviceKey,
  openTestStream,
  phoneQuery,
  postPush,
  type TestStream,
} from "./push-test-stream.ts";
import { useReferenceServer } from "./test-support.ts";

const server = useReferenceServer();
const pushBase = () => `${server.url}/pushsim`;

const opened: TestStream[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the streams over, so a later test does not close them
  // a second time.
  for (const stream of opened.splice(0)) stream.close();
});

/**
 * The default key is made anew on each call, so two calls without a key are two different phones.
 * Pass the same key to reach the same phone again.
 */
async function open(platform: string, device = newDeviceKey()): Promise<TestStream> {
  const stream = await openTestStream(pushBase(), platform, device);
  opened.push(stream);
  return stream;
}

/** Waits until the server has seen the phone's streams close. */
async function streamsClosed(identifier: string): Promise<void> {
  // `close()` only aborts the client's side; the server drops the stream later, when its response
  // reports the close, hence the polling. An identifier missing from the list gives undefined,
  // which never equals 0, so the wait then fails instead of passing.
  await expect
    .poll(async () => {
      const channels = await server.admin.pushChannels();
      return channels.find((channel) => channel.identifier === identifier)?.openStreams;
    })
    .toBe(0);
}

function postBlackBerry(operation: "create" | "destroy", platform: string, device: string) {
  return postPush(pushBase(), `bb/${operation}?${phoneQuery(platform, device)}`, "");
}

describe("the phone's channel", () => {
  // The iOS identifier is a whole SHA-256 digest in hex, 64 characters. The Android one encodes
  // the 32 digest bytes as unpadded base64url: 256 bits at 6 per character make 43. Android is
  // listed in two spellings because only that platform name is matched without regard to case.
  it.each([
    ["iOS", /^[0-9a-f]{64}$/],
    ["Android", /^APA91b[A-Za-z0-9_-]{43}$/],
    ["android", /^APA91b[A-Za-z0-9_-]{43}$/],
  ])("hands %s its identifier as the registration event", async (platform, shape) => {
    const stream = await open(platform);
    expect(stream.status).toBe(200);
    // The `retry:` block the server writes first has no data line, so the parser drops it and
    // registration is the first event seen.
    const registration = await stream.next();
    expect(registration.event).toBe("registration");
    expect(registration.data).toMatch(shape);
  });

  it("hands Windows Phone the channel address, as registration and as the channel record", async () => {
    const stream = await open("Win32NT");
    const registration = await stream.next();
    const channel = await stream.next();
    expect(registration.event).toBe("registration");
    expect(channel.event).toBe("channel");
    expect(JSON.parse(channel.data)).toEqual({ uri: registration.data });
    expect(registration.data.startsWith(`${server.url}/pushsim/wp/`)).toBe(true);
  });

  it("gives the same browser the same identifier again, and another browser another", async () => {
    const device = newDeviceKey();
    const first = (await (await open("iOS", device)).next()).data;
    // The key is lower-cased before both the phone lookup and the digest, so the upper-case
    // spelling is the same phone.
    const again = (await (await open("iOS", device.toUpperCase())).next()).data;
    const other = (await (await open("iOS")).next()).data;
    const android = (await (await open("Android", device)).next()).data;
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(android).not.toBe(first);
  });

  // Each row has one flaw. The last key has the full 32 characters and ends in "g", so its length
  // alone cannot get it refused.
  it.each([
    ["no platform", "device=0123456789abcdef0123456789abcdef"],
    ["no device", "platform=iOS"],
    ["a short device key", "platform=iOS&device=0123"],
    ["a device key that is not hex", "platform=iOS&device=0123456789abcdef0123456789abcdeg"],
  ])("refuses a channel with %s", async (_case, query) => {
    const response = await fetch(`${pushBase()}/channel?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error?: unknown }).error).toEqual(expect.any(String));
  });

  it("answers other requests as the contract does", async () => {
    expect((await fetch(`${pushBase()}/send`)).status).toBe(405);
    // The device is missing here too, yet 405 is expected rather than 400: the method is judged
    // before the query.
    expect((await fetch(`${pushBase()}/channel?platform=iOS`, { method: "POST" })).status).toBe(
      405,
    );
    expect((await fetch(`${pushBase()}/nothing`)).status).toBe(404);
    // `postPush` sends a string body unchanged, so this one arrives as malformed JSON; the next is
    // valid JSON without a `to`.
    expect((await postPush(pushBase(), "send", "{not json")).status).toBe(400);
    expect((await postPush(pushBase(), "send", { data: {} })).status).toBe(400);
  });
});

describe("sending", () => {
  it("delivers the custom data exactly as given, as a notification event", async () => {
    const stream = await open("Android");
    const identifier = (await stream.next()).data;
    // The line break in `msg` is escaped by JSON and so stays within one data line. The long run
    // of "x" makes an event that can arrive in several chunks, which the reader must join before
    // parsing.
    const data = {
      type: 0,
      confKey: "k",
      msg: `Zoë's <b>login</b>\nline two ${"x".repeat(100_000)}`,
      time: 1_700_000_000_000,
      nested: { list: [1, "two", null] },
    };
    const sent = await postPush(pushBase(), "send", { to: identifier, data });
    expect(sent).toEqual({ status: 200, body: { delivered: 1 } });
    const notification = await stream.next();
    expect(notification.event).toBe("notification");
    expect(JSON.parse(notification.data)).toEqual(data);
  });

  it("delivers to every open stream of the phone", async () => {
    const device = newDeviceKey();
    const first = await open("iOS", device);
    const second = await open("iOS", device);
    const identifier = (await first.next()).data;
    const sent = await postPush(pushBase(), "send", { to: identifier, data: "only text" });
    expect(sent.body).toEqual({ delivered: 2 });
    // Asking by name skips the registration still queued on the second stream. A text payload is
    // sent as JSON here, so its quotes are part of the data.
    expect((await first.next("notification")).data).toBe('"only text"');
    expect((await second.next("notification")).data).toBe('"only text"');
  });

  it("answers 404 for an identifier it never handed out, and once the stream is closed", async () => {
    expect((await postPush(pushBase(), "send", { to: "nobody", data: {} })).status).toBe(404);
    const stream = await open("iOS");
    const identifier = (await stream.next()).data;
    stream.close();
    // Without this wait the send could still find the stream and report a delivery. The identifier
    // stays known after the close; the 404 comes from the phone having no open stream.
    await streamsClosed(identifier);
    expect((await postPush(pushBase(), "send", { to: identifier, data: {} })).status).toBe(404);
  });
});

describe("BlackBerry 10", () => {
  it("creates a channel whose token receives pushes as invocations of UTF-8 payloads", async () => {
    const device = newDeviceKey();
    const stream = await open("blackberry10", device);
    const created = await postBlackBerry("create", "blackberry10", device);
    expect(created.body).toEqual({ result: 0, token: expect.stringMatching(/^[0-9A-F]{8}$/) });
    const token = String(created.body.token);
    const payload = { type: "0", msg: "Anmeldung für Zoë ✓", title: "Log-in request" };
    expect((await postPush(pushBase(), "send", { to: token, data: payload })).body).toEqual({
      delivered: 1,
    });
    // The first event on the stream is the push: the stream hands out no identifier itself.
    const invoke = await stream.next();
    expect(invoke.event).toBe("invoke");
    const invocation = JSON.parse(invoke.data);
    expect(invocation.action).toBe("bb.action.PUSH");
    expect(JSON.parse(Buffer.from(invocation.data, "base64").toString("utf8"))).toEqual(payload);
  });

  it("sends a text payload as it is, so that a payload need not be JSON", async () => {
    const device = newDeviceKey();
    const stream = await open("blackberry10", device);
    const token = String((await postBlackBerry("create", "blackberry10", device)).body.token);
    // Unlike on iOS, the text is Base64-encoded without JSON quotes around it.
    await postPush(pushBase(), "send", { to: token, data: "not { json" });
    const invocation = JSON.parse((await stream.next("invoke")).data);
    expect(Buffer.from(invocation.data, "base64").toString("utf8")).toBe("not { json");
  });

  it("gives the same token again after a restart, and none after the channel is destroyed", async () => {
    const device = newDeviceKey();
    // The stream stays open throughout, so the 404 at the end can only come from the destroyed
    // token, not from a phone without streams.
    await open("blackberry10", device);
    const first = (await postBlackBerry("create", "blackberry10", device)).body.token;
    expect((await postBlackBerry("create", "blackberry10", device)).body.token).toBe(first);
    expect((await postBlackBerry("destroy", "blackberry10", device)).body).toEqual({ result: 0 });
    expect((await postPush(pushBase(), "send", { to: first, data: {} })).status).toBe(404);
  });

  // "BB10" matches no platform name; only the exact "blackberry10" does. The refusal is carried by
  // `result` in the body, while the HTTP status remains 200.
  it.each(["iOS", "BB10"])(
    "refuses a channel for %s with a result other than 0",
    async (platform) => {
      const created = await postBlackBerry("create", platform, newDeviceKey());
      expect(created.status).toBe(200);
      expect(created.body.result).not.toBe(0);
      expect(created.body.token).toBeUndefined();
    },
  );
});

describe("dropped streams", () => {
  it("ends every stream on a drop, and the phone's next stream hands out the same identifier", async () => {
    const device = newDeviceKey();
    const stream = await open("iOS", device);
    const identifier = (await stream.next()).data;
    await server.admin.dropPushStreams();
    // Queued events are handed out before the end is reported, so this rejects only because the
    // registration was already read.
    await expect(stream.next()).rejects.toThrow("ended");
    expect((await postPush(pushBase(), "send", { to: identifier, data: {} })).status).toBe(404);
    const again = await open("iOS", device);
    expect((await again.next()).data).toBe(identifier);
    expect((await postPush(pushBase(), "send", { to: identifier, data: {} })).body).toEqual({
      delivered: 1,
    });
  });
});

describe("Windows Phone channel rotation", () => {
  it("gives the channel a new address, tells the phone, and keeps it after a restart", async () => {
    const device = newDeviceKey();
    const stream = await open("Win32NT", device);
    const old = JSON.parse((await stream.next("channel")).data).uri;
    const rotated = await postPush(pushBase(), "rotate", { to: old });
    expect(rotated.status).toBe(200);
    const uri = rotated.body.uri;
    // The count of rotations goes into the digest, so the first rotation hashes "mpns1" in place
    // of "mpns0" and yields another address for the same key.
    expect(uri).not.toBe(old);
    expect(JSON.parse((await stream.next("channel")).data)).toEqual({ uri });
    expect((await postPush(pushBase(), "send", { to: old, data: {} })).status).toBe(404);
    expect((await postPush(pushBase(), "send", { to: uri, data: {} })).body).toEqual({
      delivered: 1,
    });
    // The rotation count lives in the server's record of the phone, so a newly opened stream gets
    // the rotated address and not the first one.
    const restarted = await open("Win32NT", device);
    expect(JSON.parse((await restarted.next("channel")).data)).toEqual({ uri });
  });

  it("rotates only a current Windows Phone channel address", async () => {
    const ios = await open("iOS");
    const token = (await ios.next()).data;
    // This token is known to the server and its stream is open; it is refused because it belongs
    // to an iOS phone. The second address is not known at all.
    expect((await postPush(pushBase(), "rotate", { to: token })).status).toBe(404);
    expect((await postPush(pushBase(), "rotate", { to: "http://x/none" })).status).toBe(404);
  });
});
