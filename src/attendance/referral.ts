import type { Platform } from '../platform';

export const COPIED_TEXT = 'Copied. Paste it in a message.';
export const NOT_COPIED_TEXT = 'Sharing is not available here, and the text could not be copied.';

/** The referral text: the sign-up link and the pricing link, an empty line between them. */
export const referralText = (signUpUrl: string, pricingUrl: string) =>
  `Sign Up Here: ${signUpUrl}\n\nPricing: ${pricingUrl}`;

/**
 * Hands the text to the share sheet; where there is none (a browser without the Web Share API), or it cannot take
 * the text, the text goes to the clipboard instead, and the user is told which way it went. A sheet the user closed
 * is left at that.
 */
export async function shareOrCopy(
  platform: Pick<Platform, 'share' | 'clipboard' | 'notices'>,
  text: string,
): Promise<void> {
  try {
    if ((await platform.share.shareText(text)) !== 'unavailable') return;
  } catch {
    // A sheet that could not take it: the clipboard still can.
  }
  try {
    await platform.clipboard.writeText(text);
    platform.notices.showMessageBar({ text: COPIED_TEXT, color: 'green' });
  } catch {
    platform.notices.showMessageBar({ text: NOT_COPIED_TEXT, color: 'red' });
  }
}
