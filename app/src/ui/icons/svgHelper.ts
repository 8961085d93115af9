import { iconSources } from './iconSources';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Parses each icon once and hands out copies, so placing an icon on a page
 * is a cheap clone rather than another parse.
 */
export class SvgHelper {
  readonly svgs = new Map<string, SVGSVGElement>();
  private initialized = false;

  constructor(private readonly sources: Readonly<Record<string, string>> = iconSources) {}

  /** Parses every source. Safe to call again; later calls do nothing. */
  initialize(): void {
    if (this.initialized) return;
    const parser = new DOMParser();
    const parsed = new Map<string, SVGSVGElement>();
    for (const [key, source] of Object.entries(this.sources)) {
      parsed.set(key, parseIcon(parser, key, source));
    }
    // Fill the shared map only once everything parsed, so a failure leaves no half-built set.
    for (const [key, svg] of parsed) this.svgs.set(key, svg);
    this.initialized = true;
  }

  /** A fresh copy of the icon, owned by the current document; undefined for an unknown key. */
  createSvg(key: string): SVGSVGElement | undefined {
    this.initialize();
    const stored = this.svgs.get(key);
    return stored ? (stored.cloneNode(true) as SVGSVGElement) : undefined;
  }
}

function parseIcon(parser: DOMParser, key: string, source: string): SVGSVGElement {
  const doc = parser.parseFromString(source, 'image/svg+xml');
  const root = doc.documentElement;
  const failed = doc.getElementsByTagName('parsererror').length > 0;
  if (failed || !(root instanceof SVGSVGElement) || root.namespaceURI !== SVG_NS) {
    throw new Error(`Icon "${key}" is not a well-formed SVG document`);
  }
  // Adopt into this document once, so every later clone is ready to insert.
  return document.importNode(root, true);
}

/** The app's single icon store. */
export const svgHelper = new SvgHelper();
