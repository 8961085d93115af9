/**
 * The app's pages: each `pages/<folder>/<name>.html` is a page's markup, and
 * the `.ts` beside it (when there is one) registers the page's classes. Both
 * load on first visit, so a page costs nothing until it is shown.
 *
 * Test builds add the probe pages under "testing/…", which production builds
 * leave out entirely.
 */
import type { PageSource } from '../../corvenna/ui/PageManager';

type LazyModule<T> = () => Promise<T>;

const PAGES_ROOT = '../../pages/';
const TEST_PAGES_ROOT = '../../test-pages/';

const pageMarkup = import.meta.glob<string>('../../pages/**/*.html', { query: '?raw', import: 'default' });
const pageModules = import.meta.glob(['../../pages/**/*.ts', '!../../pages/**/*.test.ts']);

const testPageMarkup: Record<string, LazyModule<string>> =
  import.meta.env.VITE_TEST_HOOKS === 'true' ? import.meta.glob<string>('../../test-pages/**/*.html', { query: '?raw', import: 'default' }) : {};
const testPageModules: Record<string, LazyModule<unknown>> =
  import.meta.env.VITE_TEST_HOOKS === 'true' ? import.meta.glob(['../../test-pages/**/*.ts', '!../../test-pages/**/*.test.ts']) : {};

function locate(pageId: string): { markup?: LazyModule<string>; module?: LazyModule<unknown> } {
  if (pageId.startsWith('testing/')) {
    const base = TEST_PAGES_ROOT + pageId.slice('testing/'.length);
    return { ...pick('markup', testPageMarkup[`${base}.html`]), ...pick('module', testPageModules[`${base}.ts`]) };
  }
  const base = PAGES_ROOT + pageId;
  return { ...pick('markup', pageMarkup[`${base}.html`]), ...pick('module', pageModules[`${base}.ts`]) };
}

function pick<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/** Answers a page id ("home/index", "profile/details") with its markup, having loaded its classes. */
export const appPageSource: PageSource = async (pageId) => {
  const { markup, module } = locate(pageId);
  if (!markup) return undefined;
  const [text] = await Promise.all([markup(), module?.()]);
  return { markup: text };
};
