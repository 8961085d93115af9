/**
 * Composite formatting: "{0}", "{1}", ... are replaced by the matching argument.
 *
 * - An argument is printed with `String(value)`; `null` and `undefined` print as empty text.
 * - "{{" and "}}" print a literal "{" and "}".
 * - A placeholder whose argument was not given stays in the output as written, so a
 *   template with too few arguments shows what is missing instead of hiding it.
 */
export function format(template: string, ...args: unknown[]): string {
  return template.replace(/\{\{|\}\}|\{(\d+)\}/g, (token: string, digits: string | undefined) => {
    if (token === '{{') return '{';
    if (token === '}}') return '}';
    const index = Number(digits);
    if (index >= args.length) return token;
    const value = args[index];
    if (value === null || value === undefined) return '';
    // Any value is accepted; its own String conversion is what callers expect to see.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(value);
  });
}
