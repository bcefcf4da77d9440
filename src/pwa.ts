/// <reference types="vite-plugin-pwa/client" />
import { createLogger } from './utils/logger';

const log = createLogger('Pwa');

/** Registers the service worker of a production build; development runs without one. */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({ immediate: true, onRegisterError: (e: unknown) => log.error('Service worker registration failed', e) });
  } catch (e) {
    log.error('Service worker registration failed', e);
  }
}
