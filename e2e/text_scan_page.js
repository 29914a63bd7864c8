// Runs inside the page (added as a script, so the bundler never rewrites it). Exposes
// window.__scan: what the text scan measures in the document.
(() => {
  const LRI = '\u2066';
  const PDI = '\u2069';
  // What an isolate holds when it is a figure (an amount, a count, a share, a date): a digit and
  // no letter. A code holds letters too: it is an identifier, and may end in an ellipsis.
  const FIGURE = /^[^\p{L}]*\p{Nd}[^\p{L}]*$/u;
  // Private-use planes: the icon font's glyphs live there.
  const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
  const PRESSABLE =
    '[role=button],[role=tab],[role=link],[role=checkbox],[role=switch],[role=radio],' +
    '[role=menuitem],a[href],button,[tabindex]:not([tabindex="-1"]):not(input):not(textarea)';
  let unclipped = [];
  let boxes = new Map();

  const hiddenByAria = (el) => el.closest('[aria-hidden="true"]') !== null;
  const styleOf = (el) => getComputedStyle(el);
  const clipsContent = (value) => value === 'hidden' || value === 'clip';

  // Drawn, in the top page and not covered by another page.
  function shown(el) {
    const r = el.getBoundingClientRect();
    if (r.width < 0.5 || r.height < 0.5) return false;
    if (hiddenByAria(el)) return false;
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  }

  function ownText(el) {
    let text = '';
    for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.data;
    return text;
  }

  // A one-line text keeps its horizontal clip when lifted: at its end edge that clip is the
  // ellipsis, which goes when the clip does. Its marks above and below are what is checked.
  function oneLine(el) {
    const s = styleOf(el);
    return (
      s.whiteSpace.startsWith('nowrap') || s.whiteSpace === 'pre' || el.scrollWidth > el.clientWidth
    );
  }

  function box(el) {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  function textElements() {
    const found = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') continue;
      if (ownText(el).trim() === '') continue;
      if (shown(el)) found.push(el);
    }
    return found;
  }

  function label(el) {
    return (el.textContent || '')
      .replace(/[\u2066-\u2069]/g, '')
      .trim()
      .slice(0, 80);
  }

  function lineBoxFault(el) {
    const s = styleOf(el);
    const size = parseFloat(s.fontSize);
    const line = s.lineHeight === 'normal' ? NaN : parseFloat(s.lineHeight);
    if (!(line >= size * 1.5 - 0.01)) {
      return `line box ${s.lineHeight} for ${s.fontSize} is under 1.5× (clamped text clips its marks)`;
    }
    return null;
  }

  // The figures among the left-to-right isolates of a text: where each one's characters are.
  function figuresIn(data) {
    const out = [];
    for (let at = data.indexOf(LRI); at >= 0; at = data.indexOf(LRI, at + 1)) {
      const close = data.indexOf(PDI, at + 1);
      const end = close < 0 ? data.length : close;
      const text = data.slice(at + 1, end);
      if (FIGURE.test(text)) out.push({ start: at + 1, end, text: text.trim() });
    }
    return out;
  }

  const ellipsisWidths = new Map();
  // How wide the ellipsis of this text's font is.
  function ellipsisWidth(el) {
    const s = styleOf(el);
    const key = `${s.fontFamily}|${s.fontSize}|${s.fontWeight}|${s.letterSpacing}`;
    if (!ellipsisWidths.has(key)) {
      const probe = document.createElement('span');
      probe.textContent = '\u2026';
      probe.style.cssText =
        'position:fixed;top:0;left:0;visibility:hidden;white-space:pre;padding:0;margin:0;' +
        `font-family:${s.fontFamily};font-size:${s.fontSize};font-weight:${s.fontWeight};` +
        `letter-spacing:${s.letterSpacing}`;
      document.body.appendChild(probe);
      ellipsisWidths.set(key, probe.getBoundingClientRect().width);
      probe.remove();
    }
    return ellipsisWidths.get(key);
  }

  // Where a figure's characters may lie in this text and still be seen, or why one is not.
  function figureCut(el, range) {
    const s = styleOf(el);
    const r = el.getBoundingClientRect();
    let left = -Infinity;
    let right = Infinity;
    let top = -Infinity;
    let bottom = Infinity;
    // The padding box: a text's own clip.
    const inner = {
      left: r.left + el.clientLeft,
      right: r.left + el.clientLeft + el.clientWidth,
      top: r.top + el.clientTop,
      bottom: r.top + el.clientTop + el.clientHeight,
    };
    if (clipsContent(s.overflowX)) {
      left = inner.left;
      right = inner.right;
      // A cut line draws its ellipsis over the end of what still fits.
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 0.5) {
        if (s.direction === 'rtl') left += ellipsisWidth(el);
        else right -= ellipsisWidth(el);
      }
    }
    if (clipsContent(s.overflowY)) {
      top = inner.top;
      bottom = inner.bottom;
    }
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const u = styleOf(up);
      if (['auto', 'scroll'].includes(u.overflowX) || ['auto', 'scroll'].includes(u.overflowY)) {
        break;
      }
      const a = up.getBoundingClientRect();
      if (clipsContent(u.overflowX)) {
        left = Math.max(left, a.left + up.clientLeft);
        right = Math.min(right, a.left + up.clientLeft + up.clientWidth);
      }
      if (clipsContent(u.overflowY)) {
        top = Math.max(top, a.top + up.clientTop);
        bottom = Math.min(bottom, a.top + up.clientTop + up.clientHeight);
      }
    }
    for (const c of range.getClientRects()) {
      if (c.width < 0.01) continue;
      if (c.left < left - 0.5 || c.right > right + 0.5) {
        const shown = Math.max(0, Math.min(c.right, right) - Math.max(c.left, left));
        return `cut: ${Math.round(shown)} of ${Math.round(c.width)} px shown`;
      }
      // Half the line may sit past the clip before a digit loses ink that matters.
      const mid = (c.top + c.bottom) / 2;
      if (mid < top || mid > bottom) return 'cut: its line is clipped away';
    }
    return null;
  }

  window.__scan = {
    // How much taller the page must be so that every scroller of the top page shows all of
    // its content.
    growth() {
      let extra = 0;
      for (const el of document.body.querySelectorAll('*')) {
        const s = styleOf(el);
        if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
        if (el.scrollHeight <= el.clientHeight + 1 || !shown(el)) continue;
        extra = Math.max(extra, el.scrollHeight - el.clientHeight);
      }
      return Math.ceil(extra);
    },

    // What changes while a list is still adding rows: how many elements, and how tall each
    // scroller's content is.
    layoutKey() {
      let key = String(document.body.querySelectorAll('*').length);
      for (const el of document.body.querySelectorAll('*')) {
        const s = styleOf(el);
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') key += `|${el.scrollHeight}`;
      }
      return key;
    },

    // The text elements to compare, each with the box its ink may reach.
    texts() {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      const out = [];
      let id = 0;
      for (const el of textElements()) {
        el.setAttribute('data-scan-text', String(id));
        boxes.set(el, el.getBoundingClientRect());
        const em = parseFloat(styleOf(el).fontSize) || 14;
        const r = box(el);
        // Ink its own clip hid can only be outside its box: compare only there.
        const own = styleOf(el);
        const clips = clipsContent(own.overflowX) || clipsContent(own.overflowY);
        out.push({
          id: id++,
          text: label(el),
          inside: clips ? r : null,
          region: {
            x: r.x - em * 0.3,
            y: r.y - em * 0.7,
            width: r.width + em * 0.6,
            height: r.height + em * 1.4,
          },
        });
      }
      return out;
    },

    // Lifts the clipping of every scanned text and of its clipping ancestors. A line cut
    // with an ellipsis keeps its horizontal cut (that is the ellipsis) and loses only the
    // vertical one. Text clamped to several lines cannot be lifted; its line box is checked.
    unclip() {
      const faults = [];
      const touched = new Set();
      const lift = (el, value) => {
        if (touched.has(el)) return;
        touched.add(el);
        unclipped.push([el, el.style.cssText]);
        // A scroll container's automatic minimum size is 0; a visible or clipped box's is its
        // content. Keeping it at 0 keeps the layout exactly as it was.
        const s = styleOf(el);
        if (s.minWidth === 'auto') el.style.setProperty('min-width', '0px', 'important');
        if (s.minHeight === 'auto') el.style.setProperty('min-height', '0px', 'important');
        if (value === 'x') {
          el.style.setProperty('overflow-x', 'clip', 'important');
          el.style.setProperty('overflow-y', 'visible', 'important');
        } else {
          el.style.setProperty('overflow', 'visible', 'important');
        }
      };
      for (const el of document.querySelectorAll('[data-scan-text]')) {
        const s = styleOf(el);
        if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '') {
          const fault = lineBoxFault(el);
          if (fault) faults.push({ text: label(el), fault });
          touched.add(el);
        } else if (clipsContent(s.overflowX) || clipsContent(s.overflowY)) {
          lift(el, oneLine(el) ? 'x' : 'all');
        }
        // A clipping parent is not lifted: that repaints its rounded corners a shade apart.
        // With a line box of 1.5× the size Rubik's ink stays inside the line (measured), so
        // the text's line boxes must lie inside every clipping parent.
        const size = parseFloat(s.fontSize) || 14;
        const line = s.lineHeight === 'normal' ? size * 1.2 : parseFloat(s.lineHeight);
        const overhang = Math.max(0, (size * 1.5 - line) / 2);
        const r = el.getBoundingClientRect();
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const u = styleOf(up);
          // A scroller hides what is scrolled away, and what lies beyond it is its business.
          if (
            ['auto', 'scroll'].includes(u.overflowX) ||
            ['auto', 'scroll'].includes(u.overflowY)
          ) {
            break;
          }
          if (!clipsContent(u.overflowX) && !clipsContent(u.overflowY)) continue;
          const a = up.getBoundingClientRect();
          const cutY =
            clipsContent(u.overflowY) &&
            (r.top - overhang < a.top - 0.5 || r.bottom + overhang > a.bottom + 0.5);
          const cutX =
            clipsContent(u.overflowX) && (r.left < a.left - 0.5 || r.right > a.right + 0.5);
          if (cutY || cutX)
            faults.push({ text: label(el), fault: 'ink reaches past a clipping parent' });
        }
      }
      return faults;
    },

    // Lifting the clip must not move anything, or the comparison would not be exact.
    moved() {
      const out = [];
      for (const [el, before] of boxes) {
        const now = el.getBoundingClientRect();
        const same =
          Math.abs(now.left - before.left) < 0.01 &&
          Math.abs(now.top - before.top) < 0.01 &&
          Math.abs(now.width - before.width) < 0.01 &&
          Math.abs(now.height - before.height) < 0.01;
        if (!same) out.push({ text: label(el), fault: 'moved when its clip was lifted' });
      }
      return out;
    },

    restore() {
      boxes = new Map();
      for (const [el, css] of unclipped.reverse()) el.style.cssText = css;
      unclipped = [];
      for (const el of document.querySelectorAll('[data-scan-text]')) {
        el.removeAttribute('data-scan-text');
      }
    },

    // Numbers (Num wraps its text in a left-to-right isolate) must show every character.
    numbers() {
      const faults = [];
      let count = 0;
      for (const el of textElements()) {
        if (!(el.textContent || '').startsWith(LRI)) continue;
        count++;
        const r = el.getBoundingClientRect();
        if (el.scrollWidth > el.clientWidth + 1 && clipsContent(styleOf(el).overflowX)) {
          faults.push({ text: label(el), fault: `cut: ${el.scrollWidth} px in ${el.clientWidth}` });
          continue;
        }
        if (el.scrollWidth > Math.ceil(r.width) + 1) {
          faults.push({
            text: label(el),
            fault: `overflows its box: ${el.scrollWidth} px in ${Math.round(r.width)}`,
          });
          continue;
        }
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const u = styleOf(up);
          if (!clipsContent(u.overflowX) && u.overflowX !== 'auto' && u.overflowX !== 'scroll') {
            continue;
          }
          const a = up.getBoundingClientRect();
          if (r.left < a.left - 1 || r.right > a.right + 1) {
            faults.push({ text: label(el), fault: 'cut by a clipping parent' });
          }
          break;
        }
      }
      return { count, faults };
    },

    // Every figure inside any text (an isolate that holds a figure, wherever it sits in the
    // text) shows every character: none lies past its text's clip or a clipping parent, and
    // none lies where an ellipsis is drawn over the text's end.
    figures() {
      const faults = [];
      let count = 0;
      for (const el of textElements()) {
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const figure of figuresIn(node.data)) {
            count++;
            const range = document.createRange();
            range.setStart(node, figure.start);
            range.setEnd(node, figure.end);
            const fault = figureCut(el, range);
            if (fault) faults.push({ text: label(el), fault: `figure "${figure.text}" ${fault}` });
          }
        }
      }
      return { count, faults };
    },

    // Every tab and filter chip says whether it is selected, and the one that says so is the
    // one drawn differently.
    selection() {
      const faults = [];
      let count = 0;
      const look = (el) =>
        [el, ...el.querySelectorAll('*')]
          .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          .map((e) => {
            const s = styleOf(e);
            return `${s.backgroundColor}|${s.color}|${s.fontFamily}`;
          })
          .join(';');
      for (const list of document.querySelectorAll('[role=tablist]')) {
        if (!shown(list)) continue;
        const tabs = [...list.querySelectorAll('[role=tab]')].filter(shown);
        count += tabs.length;
        const names = tabs.map(label);
        const states = tabs.map((t) => t.getAttribute('aria-selected'));
        const missing = tabs.filter((t, i) => states[i] !== 'true' && states[i] !== 'false');
        for (const t of missing)
          faults.push({ text: label(t), fault: 'tab without aria-selected' });
        const selected = tabs.filter((t, i) => states[i] === 'true');
        if (selected.length !== 1) {
          faults.push({ text: names.join(' | '), fault: `${selected.length} tabs selected` });
          continue;
        }
        const chosen = look(selected[0]);
        for (const t of tabs) {
          if (t !== selected[0] && look(t) === chosen) {
            faults.push({
              text: label(t),
              fault: `drawn like the selected "${label(selected[0])}"`,
            });
          }
        }
      }
      return { count, faults };
    },

    // Every pressable of the top page takes a 44×44 touch.
    hitBoxes() {
      const faults = [];
      let count = 0;
      for (const el of document.querySelectorAll(PRESSABLE)) {
        if (!shown(el)) continue;
        count++;
        const r = el.getBoundingClientRect();
        if (r.width < 43.5 || r.height < 43.5) {
          const name = el.getAttribute('aria-label') || label(el);
          faults.push({
            text: name,
            fault: `hit box ${Math.round(r.width)}×${Math.round(r.height)}`,
          });
        }
      }
      return { count, faults };
    },

    // The text fields of the top page: the whole drawn field is where a tap lands.
    fields() {
      const out = [];
      for (const input of document.querySelectorAll('input,textarea')) {
        if (!shown(input)) continue;
        let field = input;
        for (let up = input.parentElement, i = 0; up && i < 5; up = up.parentElement, i++) {
          if (parseFloat(styleOf(up).borderTopWidth) > 0) {
            field = up;
            break;
          }
        }
        const r = field.getBoundingClientRect();
        const name = input.getAttribute('aria-label') || input.placeholder || input.name || '';
        const line = lineBoxFault(input);
        input.setAttribute('data-scan-field', String(out.length));
        out.push({
          name,
          // just inside the field's top edge, a third of the way from the start edge
          point: { x: r.right - r.width / 3, y: r.top + 3 },
          height: r.height,
          line,
        });
      }
      return out;
    },

    focusedField(index) {
      const input = document.querySelector(`[data-scan-field="${index}"]`);
      const focused = input !== null && document.activeElement === input;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      return focused;
    },

    clearFields() {
      for (const el of document.querySelectorAll('[data-scan-field]')) {
        el.removeAttribute('data-scan-field');
      }
    },

    focusStart() {
      let start = document.getElementById('scan-focus-start');
      if (!start) {
        start = document.createElement('div');
        start.id = 'scan-focus-start';
        start.tabIndex = -1;
        document.body.prepend(start);
      }
      start.focus();
    },

    // Where keyboard focus is now, and why it should not be there.
    focus() {
      const el = document.activeElement;
      if (!el || el === document.body || el.id === 'scan-focus-start') {
        return { key: 'body', fault: null, text: '' };
      }
      const path = [];
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        path.push([...e.parentElement.children].indexOf(e));
      }
      let fault = null;
      if (hiddenByAria(el)) fault = 'focus inside an aria-hidden page';
      else if (!shown(el)) fault = 'focus on an element that is not shown';
      const name = el.getAttribute('aria-label') || label(el) || el.tagName.toLowerCase();
      return { key: path.join('.'), fault, text: name };
    },

    privateUse(snapshot) {
      return snapshot.split('\n').filter((line) => PRIVATE_USE.test(line));
    },
  };
})();
