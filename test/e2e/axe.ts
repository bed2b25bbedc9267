import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Every rule axe-core runs by default, best practices included; each violation by its nodes. */
export async function axeViolations(page: Page): Promise<string[]> {
  // A screen still fading in would be measured at part of its contrast: let the short
  // transitions come to their end first (not the minute-long countdown fill, nor spinners).
  await page.evaluate(() => {
    // Ionic animates the insides of its components, which the document does not list.
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll("*")].flatMap((element) =>
        element.shadowRoot ? roots(element.shadowRoot) : [],
      ),
    ];
    return Promise.all(
      roots(document)
        .flatMap((root) => root.getAnimations())
        .filter((animation) => {
          const timing = animation.effect?.getTiming();
          // One held paused or not yet played, as Ionic keeps some, would never finish.
          const moving = animation.pending || animation.playState === "running";
          return moving && timing?.iterations === 1 && Number(timing.duration) <= 2000;
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
}
