import { LOOKS, SCREENS } from "./look-screens.ts";
import { expect, test } from "./server-helpers.ts";

// The shortest phone still in use: a request's answers must be on show without scrolling,
// whatever the screen says above them.
test.use({ locale: "en-GB", viewport: { width: 320, height: 568 } });

const CROWDED = SCREENS.filter((way) => way.name.startsWith("push-request-crowded"));

/** The answers on show that lie wholly in the window and are not under anything. */
const answersInReach = () =>
  [...document.querySelectorAll<HTMLElement>(".screen-pushAuthPage ion-button")]
    .filter((button) => button.offsetParent !== null && !button.id.startsWith("pushMsg"))
    .map((button) => {
      const box = button.getBoundingClientRect();
      const inside = box.top >= 0 && box.bottom <= window.innerHeight;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return `${button.id}: ${inside && hit !== null && button.contains(hit) ? "in reach" : "out of reach"}`;
    });

for (const look of LOOKS) {
  for (const way of CROWDED) {
    test(`in the ${look} look the answers of the ${way.name} request are on show unscrolled`, async ({
      page,
      openApp,
      referenceServer,
      admin,
    }) => {
      await way.open({ page, openApp, look, origin: referenceServer.url, admin });
      const answers = await page.evaluate(answersInReach);
      const expected = way.name.endsWith("choices")
        ? ["pushAuthChoice1", "pushAuthChoice2", "pushAuthChoice3", "pushAuthNo"]
        : ["pushAuthNo", "pushAuthYes"];
      expect(answers).toEqual(expected.map((id) => `${id}: in reach`));
      // The message shows whole on request, and the answers stay where they are.
      await page.locator("#pushMsgMore").click();
      await expect(page.locator("#pushNotifMsg")).toHaveClass(/whole/);
      expect(await page.evaluate(answersInReach)).toEqual(expected.map((id) => `${id}: in reach`));
    });
  }
}
