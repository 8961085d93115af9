/** Theme-specific addresses: "{theme}" stands for the edition's theme folder. */
import { applicationInformation } from '../core/configuration/applicationInformation';

export const THEME_PLACEHOLDER = '{theme}';

/**
 * Replaces the first "{theme}" of a text with the theme's name
 * ("themes/{theme}/logo.svg" → "themes/amber-hollow/logo.svg"); any value
 * that is not a text is returned as it is.
 */
export function substituteTheme(value: string, theme?: string): string;
export function substituteTheme<T>(value: T, theme?: string): T;
export function substituteTheme(value: unknown, theme: string = applicationInformation.theme): unknown {
  if (typeof value !== 'string') return value;
  // A function replacement, so a "$" in the theme name is taken literally.
  return value.replace(THEME_PLACEHOLDER, () => theme);
}
