/**
 * The bar of five main destinations at the bottom of the app. Each button is
 * a link to its route (the page manager follows same-origin links), drawn as
 * an icon; `activePageKey` marks the button of the page being shown.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import { Control } from '../corvenna/ui/web/Control';
import { svgHelper } from './icons/svgHelper';

/**
 * State class that `_activePageKeyChanged` puts on the matching link and takes off the others.
 */
export const NAVIGATION_BAR_ACTIVE_BUTTON_CLASS = 'zor-state-active';

/**
 * One link of the bar. `svgKey` picks the drawing, while `pageKey` is written to the link's
 * `data-page-key` so that the active link can be found later.
 */
export interface NavigationButtonDefinition {
  readonly pageKey: string;
  readonly svgKey: string;
  readonly cssClass: string;
  readonly href: string;
  /**
   * Spoken name of the link. The link holds an icon and no text, so this label is what assistive
   * technology reads.
   */
  readonly label: string;
}

const pageKeys = { home: 'home', fitLeague: 'fitLeague', videos: 'videos', badgeSets: 'badgeSets', more: 'more' } as const;

/** The buttons, left to right. */
export const NAVIGATION_BUTTONS: readonly NavigationButtonDefinition[] = [
  { pageKey: pageKeys.home, svgKey: 'icon-home', cssClass: 'zor-button-home', href: '/home/', label: 'Home' },
  { pageKey: pageKeys.fitLeague, svgKey: 'icon-league', cssClass: 'zor-button-league', href: '/fit-league/', label: 'Leagues' },
  { pageKey: pageKeys.videos, svgKey: 'icon-youtube', cssClass: 'zor-button-video', href: '/videos/', label: 'Videos' },
  { pageKey: pageKeys.badgeSets, svgKey: 'icon-badge', cssClass: 'zor-button-badge-sets', href: '/badge-set/', label: 'Badges' },
  { pageKey: pageKeys.more, svgKey: 'icon-menu', cssClass: 'zor-button-more', href: '/more/', label: 'More' },
];

/**
 * Declares `activePageKey` on a base class, so that `NavigationBar` can extend it and supply the
 * matching `_activePageKeyChanged`.
 */
const NavigationBarBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'NavigationBarBase',
  inherits: Control,
  properties: { activePageKey: 'string' },
});

export class NavigationBar extends NavigationBarBase {
  /** The keys pages give as `activePageKey`. */
  static readonly pageKeys = pageKeys;

  /**
   * Filled by `_createElement` in the order of `NAVIGATION_BUTTONS`. A private field exists only
   * once the base constructor has returned, so the element must not be created inside that
   * constructor: the push would throw.
   */
  readonly #buttons: HTMLAnchorElement[] = [];

  /** The five links, left to right. */
  buttonsGet(): readonly HTMLAnchorElement[] {
    // The list stays empty until the element is built, so creation is forced before it is handed
    // out. The caller gets the array itself, not a copy.
    this.ensureCreated();
    return this.#buttons;
  }

  protected override _elementTagName(): string {
    return 'nav';
  }

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    element.classList.add('zor-control-navigation-bar');
    // A label already on the element wins over the default "Main".
    if (!element.hasAttribute('aria-label')) element.setAttribute('aria-label', 'Main');
    for (const definition of NAVIGATION_BUTTONS) {
      const link = document.createElement('a');
      link.className = `zor-navigation-button ${definition.cssClass}`;
      link.href = definition.href;
      link.dataset.pageKey = definition.pageKey;
      link.setAttribute('aria-label', definition.label);
      const icon = svgHelper.createSvg(definition.svgKey);
      // A key without a drawing still leaves a working link with its label, just without an icon.
      if (icon) {
        icon.classList.add('zor-icon');
        link.append(icon);
      }
      element.append(link);
      this.#buttons.push(link);
    }
  }

  /**
   * Goes through `buttonsGet()`, so the links exist even when the key is set before the bar has
   * been created. With "videos" the third link gains the class and `aria-current="page"` and the
   * other four lose both; with undefined or an unknown key no link stays marked.
   */
  protected _activePageKeyChanged({ currentValue }: PropertyChange<string | undefined>): void {
    for (const button of this.buttonsGet()) {
      const active = currentValue !== undefined && button.dataset.pageKey === currentValue;
      button.classList.toggle(NAVIGATION_BAR_ACTIVE_BUTTON_CLASS, active);
      if (active) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
  }
}
classFactory.register('pacetrail.ui', 'NavigationBar', NavigationBar);
