/**
 * Route shells: a copy of the built shell document for each start route, in the route's folder
 * ("home/index.html" for "/home/"), with `<link rel="modulepreload">` for every chunk that a start
 * on that route loads: its pages and modules and all they import statically. The browser then
 * fetches them beside the entry instead of one import after another. Static hosting (and the
 * local server) answers "/home/" with "home/index.html"; other paths keep the plain shell.
 */
import type { Plugin } from 'vite';

export interface RouteShell {
  /** The shell's folder in the build ("" is the build's own index.html). */
  readonly folder: string;
  /** Page ids ("index", "home/index"): their markup, and their module when they have one. */
  readonly pages: readonly string[];
  /** Further modules the start loads, as the app imports them ("firebase/database", "src/…"). */
  readonly modules?: readonly string[];
  /** A class for the shell's body, for what the styles should expect of this start. */
  readonly bodyClass?: string;
}

export interface RouteShellOptions {
  /** The pages folder, relative to the Vite root. */
  readonly pagesFolder: string;
  /** The module whose imports name the `modules` of the shells, relative to the Vite root. */
  readonly importer: string;
  readonly shells: readonly RouteShell[];
}

/** What the shells need to know of an output chunk. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
  readonly imports: readonly string[];
}

const SHELL_FILE = 'index.html';

/**
 * The chunk files that loading `moduleIds` takes: the chunk holding each module and, transitively,
 * the chunks it imports statically; leaving out the entry chunks and what they import, which the
 * shell loads anyway. Throws for a module that is in no chunk: the shell would silently miss it.
 */
export function chunksFor(chunks: readonly ChunkFacts[], moduleIds: readonly string[]): string[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedAnyway = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry.fileName, byFile, loadedAnyway);

  const needed = new Set<string>();
  for (const id of moduleIds) {
    const holder = chunks.find((chunk) => chunk.moduleIds.includes(id));
    if (holder === undefined) throw new Error(`route shells: no chunk holds ${id}`);
    collect(holder.fileName, byFile, needed);
  }
  return [...needed].filter((file) => !loadedAnyway.has(file));
}

function collect(fileName: string, byFile: ReadonlyMap<string, ChunkFacts>, into: Set<string>): void {
  const pending = [fileName];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (into.has(file)) continue;
    into.add(file);
    pending.push(...(byFile.get(file)?.imports ?? []));
  }
}

/**
 * The shell with a modulepreload link for each file, at the end of its body and at low priority:
 * the first paint (style sheet, entry, the splash's image) gets the connection first, the
 * route's code right after it, long before the imports that run it.
 */
export function withModulePreloads(html: string, files: readonly string[], base: string): string {
  const end = html.lastIndexOf('</body>');
  if (end < 0) throw new Error('route shells: the shell document has no </body>');
  // The links go on lines of their own, just before the line that closes the body.
  const lineStart = html.lastIndexOf('\n', end) + 1;
  const at = html.slice(lineStart, end).trim() === '' ? lineStart : end;
  const links = files.map((file) => `    <link rel="modulepreload" crossorigin fetchpriority="low" href="${escapeAttribute(base + file)}">\n`).join('');
  return `${html.slice(0, at)}${links}${html.slice(at)}`;
}

/** The shell with `className` added to its body's classes. */
export function withBodyClass(html: string, className: string): string {
  const body = /<body\b([^>]*)>/i.exec(html);
  if (body === null) throw new Error('route shells: the shell document has no <body>');
  const [tag, attributes = ''] = body;
  const classes = /\bclass="([^"]*)"/.exec(attributes);
  const replaced =
    classes === null
      ? `<body class="${escapeAttribute(className)}"${attributes}>`
      : tag.replace(classes[0], `class="${[classes[1], escapeAttribute(className)].filter(Boolean).join(' ')}"`);
  return html.slice(0, body.index) + replaced + html.slice(body.index + tag.length);
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

export function routeShells(options: RouteShellOptions): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'amber-hollow:route-shells',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      base = config.base;
      // Shells in folders find the assets only through an absolute base.
      if (!base.startsWith('/') && !/^https?:\/\//.test(base)) throw new Error(`route shells need an absolute base, not "${base}"`);
    },
    async generateBundle(_outputOptions, bundle) {
      const shell = bundle[SHELL_FILE];
      if (shell?.type !== 'asset' || typeof shell.source !== 'string') throw new Error(`route shells: the build has no ${SHELL_FILE}`);
      const html = shell.source;
      const chunks: ChunkFacts[] = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
      const present = new Set(chunks.flatMap((chunk) => chunk.moduleIds));
      const importer = `${root}/${options.importer}`;

      const resolveModule = async (specifier: string): Promise<string> => {
        const resolved = await this.resolve(specifier.startsWith('src/') ? `${root}/${specifier}` : specifier, importer);
        if (resolved === null) throw new Error(`route shells: cannot resolve ${specifier}`);
        return resolved.id;
      };
      const pageModules = (page: string): string[] => {
        const markup = `${root}/${options.pagesFolder}/${page}.html?raw`;
        const module = `${root}/${options.pagesFolder}/${page}.ts`;
        return present.has(module) ? [markup, module] : [markup];
      };

      for (const route of options.shells) {
        const moduleIds = [...route.pages.flatMap(pageModules), ...(await Promise.all((route.modules ?? []).map(resolveModule)))];
        const preloaded = withModulePreloads(html, chunksFor(chunks, moduleIds), base);
        const source = route.bodyClass === undefined ? preloaded : withBodyClass(preloaded, route.bodyClass);
        if (route.folder === '') shell.source = source;
        else this.emitFile({ type: 'asset', fileName: `${route.folder}/${SHELL_FILE}`, source });
      }
    },
  };
}
