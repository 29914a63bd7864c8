// Runs inside the page after axe-core (added as a script, so the bundler never rewrites it).
// Exposes window.__axe: axe's WCAG 2.2 A/AA rules over the page as it is shown, with every text
// node's contrast evaluated, and what the run evaluated.
(() => {
  const axe = window.axe;
  const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
  // Private-use planes: the icon face's glyphs live there.
  const PRIVATE_USE = /^[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]*$/u;
  const rule = axe._audit.rules.find((r) => r.id === 'color-contrast');
  const stockMatches = rule.matches;
  const NEVER_LIGATURE = { occurrences: Number.MAX_SAFE_INTEGER, numLigatures: 0 };

  // axe takes a text whose whole string draws narrower than its letters one by one for an icon
  // ligature, and after three such texts in a face it takes the whole face for an icon face:
  // joined Arabic measures exactly like that, so most of the page's text went unevaluated. The
  // page's faces draw no ligature icons (its icons are private-use glyphs, which axe tells apart
  // by their code points), so each face is entered in axe's table as one that never does.
  function everyText(node, virtualNode, context) {
    const fonts = axe._cache.get('fonts', () => ({}));
    fonts[getComputedStyle(node).getPropertyValue('font-family')] = NEVER_LIGATURE;
    return stockMatches.call(this, node, virtualNode, context);
  }

  // The text elements of the page as shown: an own text node that is not blank and not an icon
  // glyph, drawn, outside the inert pages beneath, and inside every box that scrolls or clips it.
  function shownTexts() {
    const out = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      let own = '';
      for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) own += n.data;
      if (own.trim() === '' || PRIVATE_USE.test(own)) continue;
      if (el.closest('[inert]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      let inside = true;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const a = up.getBoundingClientRect();
        if (r.bottom <= a.top || r.top >= a.bottom || r.right <= a.left || r.left >= a.right) {
          inside = false;
          break;
        }
      }
      if (inside) out.push(el);
    }
    return out;
  }

  const describe = (el) =>
    (el.getAttribute('aria-label') || el.textContent || el.tagName)
      .replace(/[\u2066-\u2069\u200e\u200f]/g, '')
      .trim()
      .slice(0, 80);

  // Chromium puts a scroller that holds no control in the Tab order by itself, though it has
  // no tabindex; focused, it scrolls with the arrow keys.
  function keyboardReaches(el) {
    const before = document.activeElement;
    el.focus({ preventScroll: true });
    const reached = document.activeElement === el;
    if (before instanceof HTMLElement) before.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return reached;
  }

  const colour = (value) => {
    const c = document.createElement('canvas').getContext('2d');
    c.fillStyle = value;
    return c.fillStyle;
  };

  async function run(options = {}) {
    axe.configure({
      rules: [{ id: 'color-contrast', matches: options.stock ? stockMatches : everyText }],
    });
    const result = await axe.run(options.scope ? document.querySelector(options.scope) : document, {
      runOnly: { type: 'tag', values: TAGS },
      elementRef: true,
    });
    const contrast = ['passes', 'violations', 'incomplete']
      .flatMap((kind) => result[kind])
      .filter((r) => r.id === 'color-contrast')
      .flatMap((r) => r.nodes.map((n) => n.element));
    const evaluated = new Set(contrast);
    const texts = options.scope
      ? shownTexts().filter((el) => document.querySelector(options.scope).contains(el))
      : shownTexts();
    const violations = result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0] || n.all[0] || n.none[0] || {}).data || {};
        const el = n.element;
        return {
          rule: v.id,
          impact: v.impact,
          text: describe(el),
          summary: n.failureSummary,
          contrast:
            v.id === 'color-contrast'
              ? {
                  fg: data.fgColor,
                  bg: data.bgColor,
                  ratio: data.contrastRatio,
                  fontSize: data.fontSize,
                  // What the element itself paints with, and what dims it on the way up.
                  color: colour(getComputedStyle(el).color),
                  opacity: (() => {
                    let o = 1;
                    for (let e = el; e; e = e.parentElement)
                      o *= Number(getComputedStyle(e).opacity);
                    return Math.round(o * 1000) / 1000;
                  })(),
                  background: (() => {
                    for (let e = el; e; e = e.parentElement) {
                      const b = getComputedStyle(e).backgroundColor;
                      if (b !== 'rgba(0, 0, 0, 0)' && b !== 'transparent') return colour(b);
                    }
                    return '#ffffff';
                  })(),
                }
              : undefined,
          scroller:
            v.id === 'scrollable-region-focusable'
              ? {
                  testId: el.getAttribute('data-testid'),
                  focusables: el.querySelectorAll(
                    '[tabindex]:not([tabindex="-1"]),a[href],button,input,textarea,select',
                  ).length,
                  keyboard: keyboardReaches(el),
                }
              : undefined,
        };
      }),
    );
    return {
      violations,
      incomplete: result.incomplete.map((v) => `${v.id}: ${v.nodes.length}`),
      evaluated: evaluated.size,
      texts: texts.length,
      missed: texts.filter((el) => !evaluated.has(el)).map(describe),
    };
  }

  window.__axe = { run };
})();
