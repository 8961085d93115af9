/*
 * Builds the two account mails, password reset and address verification, as unsent data for the
 * outbox. A caller first makes the link with actionLink, then passes it to one of the mail
 * builders, which share one renderer. That renderer turns a single list of paragraphs into both
 * the plain text and the HTML body, so the two cannot drift apart in wording.
 */
import type { NewMail } from './outbox.js';
import { escapeHtml } from '../pages/html.js';

const APP_NAME = 'Amber Hollow';

export type ActionMode = 'resetPassword' | 'verifyEmail';

/** The link to the server's own action page for a one-time code. */
export function actionLink(origin: string, mode: ActionMode, oobCode: string, apiKey: string, continueUrl?: string): string {
  const link = new URL('/__/auth/action', origin);
  link.searchParams.set('mode', mode);
  link.searchParams.set('oobCode', oobCode);
  link.searchParams.set('apiKey', apiKey);
  // An absent continueUrl leaves the parameter out altogether, and the action page then shows no
  // onward link.
  if (continueUrl !== undefined) link.searchParams.set('continueUrl', continueUrl);
  link.searchParams.set('lang', 'en');
  return link.toString();
}

/**
 * A paragraph that is exactly '{link}' is replaced by the link; the marker inside a longer
 * sentence would stay as literal text. Paragraphs must be passed unescaped, because the HTML
 * branch escapes each one and the text branch uses it as it stands.
 */
function mail(to: string, subject: string, paragraphs: readonly string[], link: string): NewMail {
  const text = paragraphs.map((paragraph) => (paragraph === '{link}' ? link : paragraph)).join('\n\n');
  const html = paragraphs
    .map((paragraph) =>
      paragraph === '{link}' ? `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` : `<p>${escapeHtml(paragraph)}</p>`,
    )
    .join('\n');
  return { to, subject, text, html, link };
}

export function passwordResetMail(to: string, link: string): NewMail {
  return mail(
    to,
    `Reset your password for ${APP_NAME}`,
    [
      'Hello,',
      `Follow this link to reset your ${APP_NAME} password for your ${to} account.`,
      '{link}',
      "If you didn't ask to reset your password, you can ignore this email.",
      `Thanks,\nYour ${APP_NAME} team`,
    ],
    link,
  );
}

export function verifyEmailMail(to: string, link: string): NewMail {
  return mail(
    to,
    `Verify your email for ${APP_NAME}`,
    [
      'Hello,',
      'Follow this link to verify your email address.',
      '{link}',
      "If you didn't ask to verify this address, you can ignore this email.",
      `Thanks,\nYour ${APP_NAME} team`,
    ],
    link,
  );
}
