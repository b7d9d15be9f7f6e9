// When a page's controls are ready, in the page's own clock (milliseconds since navigation
// started): the moment each is on screen and enabled, after the frame that shows it, and the
// moment of the first tap. Shared by the benchmarks that time a start.

// Kept as text: a bundler or a TypeScript runner that loads this module may add helpers of its
// own to a function, which the page would not have.
const watcher = `(ids) => {
  const ready = (window.__controlsReadyAt = {});
  document.addEventListener('pointerdown', () => (window.__firstTapAt ??= performance.now()), {
    capture: true,
  });
  const check = (id) => {
    const element = document.querySelector('[data-testid="' + id + '"]');
    if (!element || element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    requestAnimationFrame(() => (ready[id] ??= performance.now()));
    return true;
  };
  const waiting = new Set(ids);
  new MutationObserver((_, observer) => {
    for (const id of waiting) if (check(id)) waiting.delete(id);
    if (waiting.size === 0) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}`;

/** Before the page loads: watch for the controls with these test ids. */
export async function watchControls(page, testIds) {
  await page.addInitScript({ content: `(${watcher})(${JSON.stringify(testIds)});` });
}

/** The moment the control was ready, waiting for it up to `timeout` ms. */
export async function controlReadyAt(page, testId, timeout = 30_000) {
  await page.waitForFunction((id) => window.__controlsReadyAt?.[id] !== undefined, testId, {
    timeout,
  });
  return page.evaluate((id) => window.__controlsReadyAt[id], testId);
}

/** The moment of the page's first tap, or null. */
export function firstTapAt(page) {
  return page.evaluate(() => window.__firstTapAt ?? null);
}
