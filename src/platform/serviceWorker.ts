// The over-the-air update of the web app's shell: the service worker checks for a new
// version each time the app resumes, and a downloaded version is applied at the next resume.

import { whenIdle } from './idle';

let registration: ServiceWorkerRegistration | undefined;

/** What the worker answers by storing the app's files its install left out (the build's sw-rest.js). */
export const CACHE_REST_MESSAGE = 'DX_CACHE_REST';
// The rest waits for the start and the first idle time after it.
const CACHE_REST_DELAY_MS = 1000;
const CACHE_REST_IDLE_TIMEOUT_MS = 5000;

/**
 * Registers the service worker (production builds only). Its install stores the shell and the
 * first screen only, so a first start waits for little; once the worker is active, it is asked
 * in idle time to store the rest of the app's files, so every screen then opens offline too.
 */
export async function registerShell(url = '/sw.js'): Promise<void> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || import.meta.env?.DEV) return;
  try {
    registration = await sw.register(url, { scope: '/' });
  } catch {
    registration = undefined;
    return;
  }
  void sw.ready?.then((ready) => {
    setTimeout(() => whenIdle(() => ready.active?.postMessage({ type: CACHE_REST_MESSAGE }), CACHE_REST_IDLE_TIMEOUT_MS), CACHE_REST_DELAY_MS);
  });
}

/** Asks for a newer shell; true when one is installed and waiting. */
export async function checkForShellUpdate(): Promise<boolean> {
  if (!registration) return false;
  try {
    await registration.update();
  } catch {
    return false;
  }
  return Boolean(registration.waiting);
}

/** Switches to a waiting shell and reloads into it; false when none is waiting. */
export async function applyWaitingUpdate(): Promise<boolean> {
  const waiting = registration?.waiting;
  if (!waiting) return false;
  const sw = globalThis.navigator.serviceWorker;
  await new Promise<void>((resolve) => {
    sw.addEventListener('controllerchange', () => resolve(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    setTimeout(resolve, 3000);
  });
  globalThis.location.reload();
  return true;
}

/** The resume hook: apply what was downloaded since the last resume, then look for more. */
export async function onResumeUpdate(): Promise<void> {
  if (await applyWaitingUpdate()) return;
  await checkForShellUpdate();
}
