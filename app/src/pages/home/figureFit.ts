/**
 * Keeps the dashboard's texts inside their circles: the figures and captions in the inner
 * ring's hole, each activity label in its round frame. A text that would reach past its
 * circle, less a margin, gets a smaller font: as large as fits, never larger than its
 * design size. The scale goes into `--zor-fit-scale`, which the styles multiply into the
 * font size; texts and circles grow together with the screen, so a scale found once holds
 * at every size until the text changes.
 */
export const FIT_SCALE_PROPERTY = '--zor-fit-scale';

/** A circle on screen, in the coordinates of `getBoundingClientRect`. */
export interface Circle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface FitGroup {
  /** The circle the texts must stay in; none while it is not laid out. */
  readonly circle: () => Circle | undefined;
  readonly texts: readonly HTMLElement[];
  /** The gap kept from the circle's edge, as a share of its radius. */
  readonly margin: number;
}

/** Rounds of shrinking: each smaller text makes the stack shorter, so the lines move inwards and the next round has room. */
const MAX_ROUNDS = 6;
/** A line outside the usable circle is halved and tried again. */
const OUTSIDE_SCALE = 0.5;

/**
 * How wide a line from `top` to `bottom` may be inside `circle` with `margin` kept from its
 * edge: the chord at the line's edge farthest from the centre; 0 when the line lies outside.
 */
export function usableWidth(circle: Circle, top: number, bottom: number, margin: number): number {
  const radius = circle.radius - margin;
  const reach = Math.max(Math.abs(top - circle.y), Math.abs(bottom - circle.y));
  if (radius <= 0 || reach >= radius) return 0;
  return 2 * Math.sqrt(radius * radius - reach * reach);
}

/** The circle inscribed in an element's padding box. */
export function innerCircleOf(element: HTMLElement, share = 1): Circle | undefined {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return undefined;
  const border = (box.width - element.clientWidth) / 2;
  return { x: box.left + box.width / 2, y: box.top + box.height / 2, radius: (box.width / 2 - border) * share };
}

/** The box of an element's text itself, not of the element around it. */
function textBox(element: HTMLElement): DOMRect | undefined {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  const box = range.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? box : undefined;
}

function scaleOf(element: HTMLElement): number {
  const scale = Number.parseFloat(element.style.getPropertyValue(FIT_SCALE_PROPERTY));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** Sizes the texts of each group to fit their circle; a group not laid out keeps its texts as they are. */
export function fitTexts(groups: readonly FitGroup[]): void {
  for (const group of groups) {
    const circle = group.circle();
    if (!circle || circle.radius <= 0) continue;
    const margin = circle.radius * group.margin;
    for (const text of group.texts) text.style.removeProperty(FIT_SCALE_PROPERTY);
    for (let round = 0; round < MAX_ROUNDS; round++) {
      let shrunk = false;
      for (const text of group.texts) {
        const box = textBox(text);
        if (!box) continue;
        const available = usableWidth(circle, box.top, box.bottom, margin);
        if (box.width <= available) continue;
        const ratio = available > 0 ? available / box.width : OUTSIDE_SCALE;
        text.style.setProperty(FIT_SCALE_PROPERTY, (Math.floor(scaleOf(text) * ratio * 1000) / 1000).toFixed(3));
        shrunk = true;
      }
      if (!shrunk) break;
    }
  }
}

/** Kept between the hole's texts and the ring: a twelfth of the hole's radius. */
export const HOLE_MARGIN = 1 / 12;
/** Kept between a label's figure and its round frame. */
export const LABEL_MARGIN = 0.15;

/**
 * The dashboard's groups: the captions and figures in the hole of the minutes ring (whose
 * hole is `cutoutShare` of its radius), and each activity label in its frame.
 */
export function dashboardFitGroups(dashboard: HTMLElement, cutoutShare: number): FitGroup[] {
  const groups: FitGroup[] = [];
  const ring = dashboard.querySelector<HTMLElement>('.zor-home-ring-minutes');
  if (ring) {
    const texts = [...dashboard.querySelectorAll<HTMLElement>('.zor-home-ring-centre .zor-home-caption, .zor-home-ring-centre .zor-home-figure')];
    groups.push({ circle: () => innerCircleOf(ring, cutoutShare), texts, margin: HOLE_MARGIN });
  }
  for (const label of dashboard.querySelectorAll<HTMLElement>('.zor-home-activity-label')) {
    groups.push({ circle: () => innerCircleOf(label), texts: [label], margin: LABEL_MARGIN });
  }
  return groups;
}
