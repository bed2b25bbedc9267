const RADIUS = 52;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SVG = "http://www.w3.org/2000/svg";

/** The circular countdown: an SVG ring with the count in its centre and an animated fill. */
export class CountdownRing {
  readonly element: SVGSVGElement;
  private readonly fill: SVGCircleElement;
  private readonly label: SVGTextElement;
  private filling: Animation | undefined;

  constructor(id: string) {
    this.element = document.createElementNS(SVG, "svg");
    this.element.id = id;
    this.element.setAttribute("viewBox", "0 0 120 120");
    this.element.classList.add("countdown-ring");
    const track = circle("ring-track");
    this.fill = circle("ring-fill");
    this.fill.style.strokeDasharray = String(CIRCUMFERENCE);
    this.fill.style.strokeDashoffset = String(CIRCUMFERENCE);
    this.label = document.createElementNS(SVG, "text");
    this.label.setAttribute("x", "60");
    this.label.setAttribute("y", "60");
    this.label.classList.add("ring-text");
    this.element.append(track, this.fill, this.label);
  }

  setText(text: string): void {
    this.label.textContent = text;
  }

  text(): string {
    return this.label.textContent ?? "";
  }

  restartFill(durationMs: number): void {
    // An animation of its own rather than a transition: it runs on time whether or not the
    // screen is on show, so the ring is right the moment the screen appears.
    this.filling?.cancel();
    this.filling = this.fill.animate(
      [{ strokeDashoffset: CIRCUMFERENCE }, { strokeDashoffset: 0 }],
      { duration: durationMs, easing: "ease-in-out", fill: "forwards" },
    );
  }
}

function circle(className: string): SVGCircleElement {
  const element = document.createElementNS(SVG, "circle");
  element.setAttribute("cx", "60");
  element.setAttribute("cy", "60");
  element.setAttribute("r", String(RADIUS));
  element.classList.add(className);
  return element;
}
