// The over-the-air update of the web app's shell: the service worker checks for a new
// version each time the app resumes, and a downloaded version is applied at the next resume.

let registration: ServiceWorkerRegistration | undefined;

/** Registers the service worker (production builds only). */
export async function registerShell(url = '/sw.js'): Promise<void> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || import.meta.env?.DEV) return;
  try {
    registration = await sw.register(url, { scope: '/' });
  } catch {
    registration = undefined;
  }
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
