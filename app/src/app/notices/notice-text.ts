import { IonicSafeString } from '@ionic/core/components';

/**
 * A notice message. Plain strings are always shown as text; only `markup()` values,
 * which the app builds from its own constants, are rendered as HTML.
 */
export type NoticeText = string | IonicSafeString;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Markup for a notice. Call it only with the app's own constant markup, never with content. */
export function markup(html: string): IonicSafeString {
  return new IonicSafeString(html);
}

/** Bold text from any source, safely escaped. */
export function bold(text: string): IonicSafeString {
  return new IonicSafeString(`<strong>${escapeHtml(text)}</strong>`);
}

/** What the kit receives: app markup as it is, every other text escaped. */
export function forKit(msg: NoticeText): string | IonicSafeString {
  return msg instanceof IonicSafeString ? msg : escapeHtml(msg);
}
