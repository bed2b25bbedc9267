/*
 * Checks how often a link reaches the callback when it comes by the open event, by the launch
 * address or by both. `listening` returns the array its callback keeps filling, so links sent
 * later show up in it.
 */
import { describe, expect, it } from "vitest";
import { FakeApp } from "../../../test/app-harness/fake-capacitor-plugins.ts";
import { listenForLinks } from "./links.ts";

const LINK = "keldra://complete/7000000001/alice/PC123";

async function listening(app: FakeApp) {
  const opened: string[] = [];
  await listenForLinks(app, (link) => opened.push(link));
  return opened;
}

describe("links the app is opened with", () => {
  it("hand over the link that started the app once, though the system reports it twice", async () => {
    const app = new FakeApp();
    app.launchWith(LINK);
    // The event brings LINK before the launch address is answered, so the second report is
    // recognised and dropped.
    expect(await listening(app)).toEqual([LINK]);
  });

  it("hand over the launch address when no open event brought it", async () => {
    const app = new FakeApp();
    app.launchUrl = LINK;
    expect(await listening(app)).toEqual([LINK]);
  });

  it("hand over every later link whole, the same one again included, in order", async () => {
    const app = new FakeApp();
    app.launchWith(LINK);
    const opened = await listening(app);
    app.openLink("keldra://getsettings/7000000001");
    // Only the launch address is compared with earlier links, so a repeated event opens LINK
    // again.
    app.openLink(LINK);
    app.openLink("mailto:help@example.org");
    expect(opened).toEqual([
      LINK,
      "keldra://getsettings/7000000001",
      LINK,
      "mailto:help@example.org",
    ]);
  });

  it("hand over nothing for a start without a link, or an empty one", async () => {
    const app = new FakeApp();
    app.launchUrl = "";
    const opened = await listening(app);
    app.openLink("");
    expect(opened).toEqual([]);
  });
});
