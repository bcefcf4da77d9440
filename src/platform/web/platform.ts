import type { DevicePlatform } from '../types';

/** The parts of `navigator` the platform is told from. */
export interface UserAgentSource {
  userAgent: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string; mobile?: boolean };
}

/** Android, iOS (iPadOS in desktop mode included) or anything else, from the browser. */
export function detectPlatform(source: UserAgentSource = navigator as UserAgentSource): DevicePlatform {
  const hinted = source.userAgentData?.platform?.toLowerCase();
  if (hinted === 'android') return 'android';
  if (hinted === 'ios') return 'ios';
  const ua = source.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(ua) && (source.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'other';
}
