import { createLogger } from '../../utils/logger';
import type { Orientation, SystemBar, SystemUi } from '../types';

/** The lock type for a set of allowed orientations, or undefined for "any". */
export function orientationLockFor(orientations: Orientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return undefined;
  const portrait = [...set].every((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = [...set].every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portrait) return set.size === 1 ? (set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary') : 'portrait';
  if (landscape) return set.size === 1 ? (set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary') : 'landscape';
  return undefined;
}

/** Browser full screen asks for no top bar: none, or only the bottom one, enabled. */
export function wantsFullscreen(bars: SystemBar[]): boolean {
  return !bars.includes('top');
}

interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

export interface SystemUiEnvironment {
  document: Pick<Document, 'fullscreenElement' | 'exitFullscreen' | 'documentElement'>;
  orientation: LockableOrientation | undefined;
}

const log = createLogger('SystemUi');

/**
 * Orientation lock and full screen through the browser's APIs. Browsers refuse
 * either outside an installed app, full screen or a user gesture; every refusal is
 * logged and otherwise ignored, so no call ever rejects.
 */
export class WebSystemUi implements SystemUi {
  private readonly env: SystemUiEnvironment;

  constructor(env?: SystemUiEnvironment) {
    this.env = env ?? {
      document,
      orientation: typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined,
    };
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const orientation = this.env.orientation;
    const type = orientationLockFor(orientations);
    try {
      if (!type) {
        orientation?.unlock?.();
        return;
      }
      if (!orientation?.lock) return;
      await orientation.lock(type);
    } catch (e) {
      log.info('Orientation lock refused', e);
    }
  }

  async setEnabledSystemBars(bars: SystemBar[]): Promise<void> {
    const doc = this.env.document;
    try {
      if (wantsFullscreen(bars)) {
        const root = doc.documentElement;
        if (!doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
          await root.requestFullscreen({ navigationUI: 'hide' });
        }
      } else if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
        await doc.exitFullscreen();
      }
    } catch (e) {
      log.info('Full screen change refused', e);
    }
  }
}
