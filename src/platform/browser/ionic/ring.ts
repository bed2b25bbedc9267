import { spoken } from "./spoken.ts";

const RADIUS = 52;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SVG = "http://www.w3.org/2000/svg";

/**
 * The counts at which screen readers are told the time left, rather than at every second: a
 * new code's full minute, half of it, and the last seconds, in which the next code is shown.
 */
const ANNOUNCED_COUNTS = new Set(["60", "30", "10"]);

/** The last seconds of a cycle, in which the ring takes its warning colour. */
const ENDING_SECONDS = 10;

/**
 * The circular countdown: an SVG ring with the count in its centre. The ring draws the time
 * left, as the count in its centre tells it, against the whole cycle, the count it was built
 * with: full at the start of a cycle, empty at 0, in its warning colour over the last seconds.
 * For screen readers it is a timer that says its unit, and it speaks up at a few counts only.
 */
export class CountdownRing {
  readonly element: HTMLElement;
  private readonly fill: SVGCircleElement;
  private readonly label: SVGTextElement;
  private readonly timerText: HTMLElement;
  private readonly announcement: HTMLElement;
  private locale = "en";

  /** `cycleCount`: the count at the start of a cycle, which a full ring stands for. */
  constructor(private readonly cycleCount: number) {
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("viewBox", "0 0 120 120");
    svg.setAttribute("aria-hidden", "true");
    svg.classList.add("countdown-ring");
    const track = circle("ring-track");
    this.fill = circle("ring-fill");
    this.fill.style.strokeDasharray = String(CIRCUMFERENCE);
    this.fill.style.strokeDashoffset = "0";
    this.label = document.createElementNS(SVG, "text");
    this.label.setAttribute("x", "60");
    this.label.setAttribute("y", "60");
    this.label.classList.add("ring-text");
    svg.append(track, this.fill, this.label);

    this.timerText = document.createElement("span");
    this.timerText.className = "visually-hidden";
    const timer = document.createElement("div");
    timer.setAttribute("role", "timer");
    timer.className = "ring-timer";
    timer.append(svg, this.timerText);

    this.announcement = document.createElement("div");
    this.announcement.className = "visually-hidden";
    this.announcement.setAttribute("aria-live", "polite");

    this.element = document.createElement("div");
    this.element.className = "ring-holder";
    this.element.append(timer, this.announcement);
    // The count it is built with is shown without a word to screen readers: nothing has begun.
    this.label.textContent = String(cycleCount);
    this.timerText.textContent = this.spokenCount();
    this.drawTimeLeft();
  }

  setLocale(locale: string): void {
    this.locale = locale;
    this.timerText.textContent = this.spokenCount();
  }

  setText(text: string): void {
    this.label.textContent = text;
    this.timerText.textContent = this.spokenCount();
    this.drawTimeLeft();
    // A live region on a hidden screen says nothing: the counts are heard only while the
    // time-based screen is on show.
    if (ANNOUNCED_COUNTS.has(text.trim())) this.announcement.textContent = this.spokenCount();
  }

  text(): string {
    return this.label.textContent ?? "";
  }

  /**
   * A new cycle starts. The logic's fill runs on the same cycle as the count, which the ring
   * draws instead, so that it empties in step with the seconds rather than on the fill's own
   * easing and length, and a cycle joined partway through is drawn as far as it has run.
   */
  restartFill(): void {
    this.drawTimeLeft();
  }

  private drawTimeLeft(): void {
    const count = Number(this.text().trim());
    if (!(this.cycleCount > 0) || !Number.isFinite(count)) return;
    const left = Math.min(1, Math.max(0, count / this.cycleCount));
    this.fill.style.strokeDashoffset = String(CIRCUMFERENCE * (1 - left));
    this.element.classList.toggle("ending", count <= ENDING_SECONDS);
  }

  private spokenCount(): string {
    const count = this.text().trim();
    return count === "" ? "" : spoken(this.locale, "seconds", count);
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
