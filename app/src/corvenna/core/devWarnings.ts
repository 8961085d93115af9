/**
 * Development-only warnings, each printed once per code. Production builds
 * drop the body through Vite's development flag.
 */
const warned = new Set<string>();

export function warnOnce(code: string, message: string): void {
  if (!import.meta.env.DEV) return;
  if (warned.has(code + message)) return;
  warned.add(code + message);
  console.warn(`corvenna [${code}]: ${message}`);
}
