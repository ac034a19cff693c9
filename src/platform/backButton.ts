// The hardware back button over the History API. A guard entry is kept on top of the
// history; a browser or Android back pops it, handlers are asked newest first, and when
// one handles the press the guard is put back. Unhandled presses run the default (exit).

/** A handler answers true when it handled the press. */
export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
const GUARD = { dxBackGuard: true };
let installed = false;
let exiting = false;

function install(): void {
  if (installed || !globalThis.history || !globalThis.addEventListener) return;
  installed = true;
  if (!(history.state && history.state.dxBackGuard)) history.pushState(GUARD, '');
  globalThis.addEventListener('popstate', () => {
    if (exiting) return;
    if (dispatchBackPress()) {
      history.pushState(GUARD, '');
    } else {
      exitApp();
    }
  });
}

/** Registers a handler; the latest registered is asked first. Returns the removal. */
export function addBackHandler(handler: BackHandlerFn): () => void {
  install();
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Offers a back press to the handlers, newest first; true when one handled it. */
export function dispatchBackPress(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (handler && handler()) return true;
  }
  return false;
}

/** Leaves the app: closes the window when the browser allows it, else leaves the page history. */
export function exitApp(): void {
  exiting = true;
  try {
    globalThis.close?.();
  } catch {
    // closing is not allowed for tabs the script did not open
  }
  // Still here: go back past our guard entry, out of the app.
  setTimeout(() => {
    if (globalThis.history && history.length > 1) history.go(-1);
    exiting = false;
  }, 0);
}
