/**
 * The platform's share sheet, where the browser has one.
 *
 * ```ts
 * const outcome = await shareLink({ url, title });
 * if (outcome === 'unsupported') await clipboard.writeText(url);
 * ```
 */

export interface ShareContent {
  url: string;
  title?: string;
  text?: string;
}

/** `shared` once the sheet took it, `cancelled` when the player closed the sheet, `unsupported` without a sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

/** Offers `content` to the platform's share sheet; never throws. */
export async function shareLink(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unsupported';
  const data: ShareData = { url: content.url, ...(content.title ? { title: content.title } : {}), ...(content.text ? { text: content.text } : {}) };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unsupported';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    // The player closed the sheet; any other refusal (no user gesture, blocked) falls back.
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unsupported';
  }
}
