/** A child window of `parent` by its name, whatever its origin; null when none has it. */
function childNamed(parent: Window, name: string): Window | null {
  try {
    // Named access on a window finds its child frames by name, across origins too; on a window
    // of this origin it may also find an element or a global, which are not windows.
    const child = (parent as unknown as Record<string, unknown>)[name] as Window | undefined;
    if (child !== null && typeof child === "object" && child.window === child) {
      return child.parent === parent && child !== parent ? child : null;
    }
  } catch {
    // A window that went away while it was searched.
  }
  return null;
}

function searchTree(root: Window, name: string): Window | null {
  const direct = childNamed(root, name);
  if (direct !== null) {
    return direct;
  }
  for (let index = 0; index < root.length; index++) {
    const child = root[index];
    const found = child === undefined ? null : searchTree(child, name);
    if (found !== null) {
      return found;
    }
  }
  return null;
}

/**
 * The window a link, form or window.open() with this target loads into, as the browser finds
 * it: this window, its frames, then its ancestors and their frames. Null: a new window.
 */
export function findTargetWindow(target: string): Window | null {
  const keyword = target.toLowerCase();
  if (target === "" || keyword === "_self") {
    return window;
  }
  if (keyword === "_top") {
    return window.top ?? window;
  }
  if (keyword === "_parent") {
    return window.parent;
  }
  if (target.startsWith("_")) {
    return null;
  }
  if (window.name === target) {
    return window;
  }
  for (let scope: Window = window; ; scope = scope.parent) {
    const found = searchTree(scope, target);
    if (found !== null) {
      return found;
    }
    if (scope === scope.parent) {
      return null;
    }
  }
}
