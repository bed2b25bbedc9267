/*
 * Works the reference server's admin page in a browser and checks its links to the app, its forms,
 * its self-refreshing part and its looks. The tests act from two sides: on the page as its user,
 * and past it through the `admin` fixture or a posted enrolment, as a phone would. The outcome is
 * then read on the page, in the server's account data, or both. Waits for a popup or a response to
 * one action are set up before that action, so that a quick answer is not missed.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./server-helpers.ts";

/**
 * A stand-in for the app's window, as the contract of links without the address has it: it says
 * it is ready to its opener and keeps what it is handed.
 */
const STAND_IN_APP = `<!DOCTYPE html><html lang="en"><head><title>app</title></head><body><script>
window.received = [];
window.addEventListener("message", (event) => window.received.push({ origin: event.origin, data: event.data }));
window.opener.postMessage({ type: "orvane-ready" }, location.origin);
</script></body></html>`;

/**
 * Matches the id as an attribute because user names contain a dot: in `#account-demo.plain` CSS
 * would take `.plain` for a class.
 */
const sectionOf = (page: Page, username: string) =>
  page.locator(`section.account[id="account-${username}"]`);

test.describe("the admin page", () => {
  test("opens the app as a phone and hands it the link by message, never in the address", async ({
    page,
    admin,
    referenceServer,
  }) => {
    // Set on the context, not on the page, so that the route also covers the windows the page
    // opens.
    await page
      .context()
      .route(`${referenceServer.url}/?device=*`, (route) =>
        route.fulfill({ contentType: "text/html", body: STAND_IN_APP }),
      );
    const { links } = await admin.account("demo.plain");
    await page.goto(`${referenceServer.url}/admin`);
    // Both buttons hand over the complete link, but for BlackBerry 10 it has a single slash after
    // the scheme.
    for (const [label, device, link] of [
      ["iPhone", "iOS", links.complete],
      ["BlackBerry 10", "blackberry10", links.complete?.replace("keldra://", "keldra:/")],
    ] as const) {
      const opening = page.waitForEvent("popup");
      await sectionOf(page, "demo.plain").getByRole("button", { name: label }).first().click();
      const app = await opening;
      // Compares the whole query, so a link carried in the address would fail here.
      expect(new URL(app.url()).search).toBe(`?device=${device}`);
      await expect
        .poll(() => app.evaluate(() => (window as unknown as { received: unknown[] }).received))
        .toEqual([{ origin: referenceServer.url, data: { type: "orvane-link", link } }]);
      await app.close();
    }
    await expect(sectionOf(page, "demo.plain").locator(".open-as .form-status").first()).toHaveText(
      "The link was handed to the app.",
    );
  });

  test("sends a form in place, and follows the server by itself without losing what is typed", async ({
    page,
    admin,
    referenceServer,
  }) => {
    await page.goto(`${referenceServer.url}/admin#account-demo.context`);
    const context = sectionOf(page, "demo.context");
    const plain = sectionOf(page, "demo.plain");
    await context.locator('input[name="code"]').fill("000000");
    // The fragment has scrolled the page down to the account, so a jump back to the top on sending
    // would show.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // Where the form is on screen: sending it must not move it.
    const form = context.locator("form.login");
    // The distance from the top of the window, rounded so that fractions of a pixel do not count
    // as movement.
    const onScreen = async () => Math.round((await form.boundingBox())?.y ?? Number.NaN);
    const logIn = context.getByRole("button", { name: "Log in" });
    // A click scrolls its target into view by itself; doing it first keeps that movement out of
    // the comparison.
    await logIn.scrollIntoViewIfNeeded();
    const before = await onScreen();
    await logIn.click();
    await expect(form.locator(".form-status")).toContainText("Log-in as demo.context refused");
    expect(await onScreen()).toBe(before);
    // A phone enrols elsewhere: the page shows it without a reload.
    const code = (await admin.account("demo.plain")).provisionCode ?? "";
    // Enrols the phone by a direct request, so the page can learn of it only by asking the server.
    await page.request.post(`${referenceServer.url}/orvane/AgentXML`, {
      data: `<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action><Username>demo.plain</Username><ProvisionCode>${code}</ProvisionCode></SASRequest>`,
    });
    // Takes the value next to its term, with enough time for the page to refresh by itself.
    await expect(plain.locator("dt", { hasText: "Phone enrolled" }).locator("+ dd")).toHaveText(
      "yes",
      { timeout: 6000 },
    );
    // A choice made but not yet sent survives the refreshes of its part.
    const directory = page.getByLabel("Fault for directory");
    await directory.selectOption("hang");
    // Changes a different fault on the server, so that the refreshed part has something new to
    // show while the choice is still unsent.
    await admin.setFault("ping", "5xx");
    // Two rounds, so that the choice has to outlast more than the first refresh.
    for (let round = 0; round < 2; round++) {
      await page.waitForResponse((response) => response.url().endsWith("/admin/live"));
    }
    await expect(directory).toHaveValue("hang");
  });

  test("tells a push account's phone enrolled without push, and its request as not delivered", async ({
    page,
    admin,
    referenceServer,
  }) => {
    await page.goto(`${referenceServer.url}/admin`);
    const push = sectionOf(page, "demo.push");
    const pushState = push.locator("dt", { hasText: "Push identifier" }).locator("+ dd");
    await expect(pushState).toHaveText("none yet (the phone gives one when it enrols)");
    // A push account opens as a phone with push only; another account as a browser too.
    const openAs = (section: typeof push) =>
      section.locator(".open-as").first().getByRole("button").allTextContents();
    // The exact list, so that an additional browser button for the push account would fail.
    expect(await openAs(push)).toEqual(["iPhone", "Android", "Windows Phone", "BlackBerry 10"]);
    expect(await openAs(sectionOf(page, "demo.plain"))).toContain("browser");
    // A phone enrols without a push identifier, as a browser would.
    const code = (await admin.account("demo.push")).provisionCode ?? "";
    // The body names the user and the code but no push identifier, which is what makes the later
    // request undeliverable.
    await page.request.post(`${referenceServer.url}/orvane/AgentXML`, {
      data: `<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action><Username>demo.push</Username><ProvisionCode>${code}</ProvisionCode></SASRequest>`,
    });
    await expect(pushState).toContainText("enrolled without push", { timeout: 6000 });
    await push.getByRole("button", { name: "Send a push request" }).click();
    await expect(push.locator("form.send-push .form-status")).toContainText("not delivered");
    await expect(
      push.locator("dt", { hasText: "Request not delivered" }).locator("+ dd"),
    ).toHaveText(/^“Log in as demo\.push\?”, not delivered: the phone gave no push identifier/);
    // An undelivered request must not be listed as pending too.
    await expect(push.locator("dt", { hasText: "Pending request" })).toHaveCount(0);
  });

  // Both names lead to this machine, but to a browser they are different origins, so the server
  // has to accept its own forms under each.
  for (const name of ["127.0.0.1", "localhost"]) {
    test(`takes its own forms when opened at ${name}, with its script and without`, async ({
      browser,
      admin,
      referenceServer,
    }) => {
      const url = new URL(referenceServer.url);
      url.hostname = name;
      // Both modes run in one test against the same server, which is why the code to compare with
      // is read anew in each round.
      for (const javaScriptEnabled of [true, false]) {
        // Whether scripts run is settled when a context is created, so each round needs its own.
        const context = await browser.newContext({ javaScriptEnabled });
        const page = await context.newPage();
        const before = (await admin.account("demo.plain")).provisionCode;
        await page.goto(`${url.origin}/admin#account-demo.plain`);
        await sectionOf(page, "demo.plain")
          .getByRole("button", { name: "Issue a new provision code" })
          .click();
        // With the script the answer appears beside the form that was sent; without it, in the
        // notice of the page the browser loads.
        const outcome = javaScriptEnabled
          ? sectionOf(page, "demo.plain").locator(
              'form[action="/admin/provision-code"] .form-status',
            )
          : page.locator("#admin-notice");
        await expect(outcome).toHaveText("A new provision code was issued for demo.plain.");
        expect((await admin.account("demo.plain")).provisionCode).not.toBe(before);
        await context.close();
      }
    });
  }

  test("refuses a form that a page of another origin on the same host posts", async ({
    page,
    admin,
    referenceServer,
  }) => {
    // Another origin of this machine: the same port under the other loopback name.
    const elsewhere = new URL(referenceServer.url);
    elsewhere.hostname = "localhost";
    // Answers for an address under the other name, so that a page of that origin exists for the
    // form to be sent from.
    await page.route(`${elsewhere.origin}/attack.html`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!DOCTYPE html><html lang="en"><head><title>elsewhere</title></head><body>
<form method="post" action="${referenceServer.url}/admin/provision-code">
<input name="username" value="demo.plain"></form>
<script>document.forms[0].submit();</script></body></html>`,
      }),
    );
    const before = (await admin.account("demo.plain")).provisionCode;
    // Begun before the page is opened, because that page submits its form as soon as it loads.
    const posted = page.waitForResponse((response) => response.url().endsWith("/provision-code"));
    await page.goto(`${elsewhere.origin}/attack.html`);
    expect((await posted).status()).toBe(403);
    // The status alone would not show that nothing was changed, so the account's code is compared
    // as well.
    expect((await admin.account("demo.plain")).provisionCode).toBe(before);
  });

  for (const colorScheme of ["light", "dark"] as const) {
    for (const width of [390, 1280]) {
      test(`has no axe violation, no console warning and no failed load (${colorScheme}, ${width} wide)`, async ({
        page,
        admin,
        referenceServer,
      }) => {
        await page.emulateMedia({ colorScheme });
        await page.setViewportSize({ width, height: 844 });
        const problems: string[] = [];
        // Both listeners are added before the page is opened, so that problems during its first
        // load are caught too.
        page.on("console", (message) => {
          if (message.type() === "warning" || message.type() === "error") {
            problems.push(`${message.type()}: ${message.text()}`);
          }
        });
        page.on("response", (response) => {
          if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
        });
        // Every kind of part on show: an enrolled push phone with a pending number to match,
        // answers of each outcome, and a used provision code.
        const code = (await admin.account("demo.match")).provisionCode ?? "";
        // Enrolled before the push request is opened, so that the account is shown with a phone.
        await page.request.post(`${referenceServer.url}/orvane/AgentXML`, {
          data: `<?xml version='1.0' ?><SASRequest><Version>3.1</Version><Action>Provision</Action><Username>demo.match</Username><ProvisionCode>${code}</ProvisionCode></SASRequest>`,
        });
        await admin.openPushRequest("demo.match", "Log in to the portal?", 120);
        await page.goto(`${referenceServer.url}/admin`);
        // Shows that the pending request has reached the page before the checks start.
        await expect(sectionOf(page, "demo.match").locator(".match-number")).toBeVisible();
        // One refresh round of the page's script.
        await page.waitForResponse((response) => response.url().endsWith("/admin/live"));
        // Checked before axe runs: axe's own measuring sets styles that the page's policy refuses.
        expect(problems).toEqual([]);
        const audit = await new AxeBuilder({ page }).analyze();
        // Reduced to the rule and the elements concerned, so that a failure reads as a short list.
        expect(
          audit.violations.map(
            (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join()}`,
          ),
        ).toEqual([]);
        // Positive when the content is wider than the window: content 400 wide in a window of 390
        // gives 10 and fails, as the page would scroll sideways.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
      });
    }
  }
});
