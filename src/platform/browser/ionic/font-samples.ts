/** The weights the app's text and Ionic's components draw with, in the app's font and the codes'. */
const SAMPLES = [
  ...[400, 500, 600, 700].map((weight) => ({ family: "inherit", weight })),
  ...[400, 700].map((weight) => ({ family: "var(--app-code-font)", weight })),
];

/**
 * Lays out a few invisible letters in each font the app draws with, while the page waits to be
 * shown. The first layout of a font looks it up in the system, walking its fallback list where
 * the first choice is missing (about 8 ms in all on a desktop Linux); done here, that lookup is
 * not on the way to the first screen. Returns the removal of the samples.
 */
export function layOutFontSamples(root: HTMLElement): () => void {
  const samples = document.createElement("div");
  samples.setAttribute("aria-hidden", "true");
  samples.style.cssText = "position: absolute; top: 0; left: 0; visibility: hidden";
  for (const { family, weight } of SAMPLES) {
    const sample = document.createElement("span");
    sample.style.fontFamily = family;
    sample.style.fontWeight = String(weight);
    sample.textContent = "Ag0";
    samples.append(sample);
  }
  root.append(samples);
  return () => samples.remove();
}
