// The over-the-air update: a new shell found on one resume is applied on the next.
const reload = vi.fn();

/**
 * Hands out the live registration and listener table, so a test can set `waiting` later on or fire
 * an event by calling the stored callback.
 */
function fakeServiceWorker() {
  const listeners: Record<string, () => void> = {};
  const registration: { waiting: { postMessage: ReturnType<typeof vi.fn> } | null; update: ReturnType<typeof vi.fn> } = {
    waiting: null,
    update: vi.fn(async () => undefined),
  };
  const sw = {
    register: vi.fn(async () => registration),
    // Keeps one callback per event name; a second registration for the same name would replace the
    // first.
    addEventListener: (name: string, cb: () => void) => {
      listeners[name] = cb;
    },
  };
  return { sw, registration, listeners };
}

beforeEach(() => {
  // Each test imports the module anew after this, so nothing it remembers from an earlier
  // registration carries over.
  vi.resetModules();
  vi.stubEnv('DEV', false);
  reload.mockReset();
  // Replaces `reload` so that a page reload is counted instead of carried out.
  vi.stubGlobal('location', { ...globalThis.location, reload });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

it('checks on resume and applies a downloaded shell at the following resume', async () => {
  const { sw, registration, listeners } = fakeServiceWorker();
  vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: sw });
  const { registerShell, onResumeUpdate } = await import('../../../src/platform/serviceWorker');
  await registerShell();
  expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });

  // Nothing is waiting on this first resume, so it may ask for an update but must not reload.
  await onResumeUpdate();
  expect(registration.update).toHaveBeenCalledTimes(1);
  expect(reload).not.toHaveBeenCalled();

  // the check found a new version, installed and waiting
  const waiting = { postMessage: vi.fn(() => listeners.controllerchange?.()) };
  // Set between the two resumes. Posting to this worker fires `controllerchange` at once, as
  // happens in a browser when a new worker takes over, and exactly one reload must result.
  registration.waiting = waiting;
  await onResumeUpdate();
  expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  expect(reload).toHaveBeenCalledTimes(1);
});

it('does nothing where the browser has no service workers', async () => {
  vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: undefined });
  const { registerShell, onResumeUpdate, checkForShellUpdate } = await import('../../../src/platform/serviceWorker');
  await registerShell();
  await onResumeUpdate();
  // All three calls have to resolve without throwing here, and the check answers false.
  expect(await checkForShellUpdate()).toBe(false);
  expect(reload).not.toHaveBeenCalled();
});

it('asks the active worker in idle time after start-up to store the files its install left out', async () => {
  // Switched on before registration, so that the delayed message is scheduled on the clock the
  // test controls.
  vi.useFakeTimers();
  try {
    const { sw } = fakeServiceWorker();
    const active = { postMessage: vi.fn() };
    vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: { ...sw, ready: Promise.resolve({ active }) } });
    const { registerShell, CACHE_REST_MESSAGE } = await import('../../../src/platform/serviceWorker');
    await registerShell();
    // Moving by zero still runs promise callbacks and timers already due, so a message sent during
    // start-up would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(active.postMessage).not.toHaveBeenCalled();
    // Ten seconds is an upper bound for the delay, not its exact length.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(active.postMessage).toHaveBeenCalledTimes(1);
    expect(active.postMessage).toHaveBeenCalledWith({ type: CACHE_REST_MESSAGE });
  } finally {
    // Placed in `finally` so that a failed expectation does not leave the fake clock running for
    // other tests.
    vi.useRealTimers();
  }
});
