// Runs inside every document of the screenshot pass (added as an init script, so the bundler
// never rewrites it): nothing moves on its own, and window.__shots tells when the page is still.
(() => {
  // Zero-length animations and transitions still end (and fire their end events), drawn at
  // their last frame; the caret is never drawn.
  const FREEZE =
    '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important;' +
    ' animation-iteration-count: 1 !important; transition-duration: 0s !important;' +
    ' transition-delay: 0s !important; scroll-behavior: auto !important;' +
    ' caret-color: transparent !important; }';
  const freeze = () => {
    const style = document.createElement('style');
    style.textContent = FREEZE;
    (document.head ?? document.documentElement).appendChild(style);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', freeze);
  else freeze();
  if (window !== window.top) return;

  // The documents drawn: the page and its same-origin frames (the invoice preview).
  const documents = () => [
    document,
    ...[...document.querySelectorAll('iframe')].flatMap((f) =>
      f.contentDocument ? [f.contentDocument] : [],
    ),
  ];

  // Something still arriving: a spinner, a face, an image, a frame's document.
  const busy = () =>
    [...document.querySelectorAll('[role="progressbar"]')].some(
      (el) => el.checkVisibility({ opacityProperty: true }) && !el.closest('[inert]'),
    ) ||
    documents().some(
      (doc) =>
        doc.readyState !== 'complete' ||
        doc.fonts.status !== 'loaded' ||
        [...doc.images].some((img) => !img.complete),
    );

  // Where every element lies: a list adding rows or a figure fitting its room changes it.
  const layout = () => {
    let key = '';
    for (const doc of documents()) {
      for (const el of doc.body?.querySelectorAll('*') ?? []) {
        const r = el.getBoundingClientRect();
        key += `${r.x},${r.y},${r.width},${r.height},${el.scrollTop};`;
      }
    }
    return key;
  };

  const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 40)));

  const scrollers = () =>
    [...document.body.querySelectorAll('*')].filter((el) => {
      const s = getComputedStyle(el);
      if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') return false;
      if (el.scrollHeight <= el.clientHeight + 1 || el.closest('[inert], [aria-hidden="true"]'))
        return false;
      const r = el.getBoundingClientRect();
      if (!el.checkVisibility() || r.bottom <= 0 || r.top >= innerHeight || r.width <= 0)
        return false;
      // Not a page beneath the top one.
      const x = r.left + r.width / 2;
      const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
      return el.contains(document.elementFromPoint(x, y));
    });

  let main = null;

  window.__shots = {
    /**
     * Resolves once nothing arrives, no node changes and nothing moves for `stillMs`: true, or
     * false when the page never stood still within `limitMs`.
     */
    async quiet(stillMs = 300, limitMs = 15000) {
      const started = performance.now();
      let changed = started;
      const observer = new MutationObserver(() => (changed = performance.now()));
      for (const doc of documents()) {
        observer.observe(doc, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }
      let last = '';
      try {
        for (;;) {
          await frame();
          const now = performance.now();
          const key = layout();
          if (key !== last || busy()) {
            last = key;
            changed = now;
          }
          if (now - changed >= stillMs) return true;
          if (now - started > limitMs) return false;
        }
      } finally {
        observer.disconnect();
      }
    },

    /** No focus ring or hover: focus leaves every control but a text field, and no text is selected. */
    drop() {
      const active = document.activeElement;
      if (active instanceof HTMLElement && !active.matches('input, textarea')) active.blur();
      getSelection()?.removeAllRanges();
    },

    /**
     * Takes the top page's largest vertical scroller as the one to step through, and gives where
     * its content shows in the window (rounded to whole pixels) and its scroll position; null
     * when nothing on the page scrolls.
     */
    pick() {
      const found = scrollers().sort(
        (a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth,
      );
      main = found[0] ?? null;
      if (main === null) return null;
      const r = main.getBoundingClientRect();
      const top = Math.max(0, Math.round(r.top + main.clientTop));
      const bottom = Math.min(innerHeight, Math.round(r.top + main.clientTop + main.clientHeight));
      return { top, bottom, scrollTop: main.scrollTop };
    },

    scrollTo(y) {
      main.scrollTop = y;
    },

    /** Where the picked scroller stands, and its content's height. */
    where() {
      return { at: Math.round(main.scrollTop), height: main.scrollHeight };
    },
  };
})();
