// Content the navigators hide from screen readers (`aria-hidden`: the screens below the top of
// a stack, the tab that is not shown) stays laid out on the web, and its buttons and fields
// would still take the keyboard's focus. Such a part is made inert for as long as it is hidden.

// Parts inside a control (its icon, say) are the control's own business and are left alone.
const CONTROL = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"]';

// The parts made inert here, so that an `inert` set by someone else is never taken away.
const madeInert = new WeakSet<Element>();

function follow(element: Element): void {
  if (!(element instanceof HTMLElement)) return;
  const hidden = element.getAttribute('aria-hidden') === 'true';
  if (hidden && !element.inert && !element.parentElement?.closest(CONTROL) && !element.matches(CONTROL)) {
    element.inert = true;
    madeInert.add(element);
  } else if (!hidden && madeInert.has(element)) {
    element.inert = false;
    madeInert.delete(element);
  }
}

/** Keeps every part the page hides from screen readers out of the keyboard's reach too; once, at start. */
export function keepHiddenContentInert(): void {
  const body = globalThis.document?.body;
  if (!body || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') follow(change.target as Element);
      else
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          follow(node);
          for (const inner of node.querySelectorAll('[aria-hidden]')) follow(inner);
        }
    }
  });
  observer.observe(body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
  for (const element of body.querySelectorAll('[aria-hidden]')) follow(element);
}
