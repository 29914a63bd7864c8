// Runs inside the page (added as a script, so the bundler never rewrites it). Exposes
// window.__scan: what the text scan measures in the document.
(() => {
  const LRI = '\u2066';
  const PDI = '\u2069';
  // What an isolate holds when it is a figure (an amount, a count, a share, a date): a digit and
  // no letter. A code holds letters too: it is an identifier, and may end in an ellipsis.
  const FIGURE = /^[^\p{L}]*\p{Nd}[^\p{L}]*$/u;
  // A Latin or digit run: what a reader takes as one code, amount or address, with the marks
  // that join its letters and digits (PO-2027-0042, 5,000,000, 68%, owner@mirvane.demo). Word
  // joiners inside it are the app's own, keeping it on one line.
  const RUN =
    /[\p{Script=Latin}\p{Nd}](?:\u2060?(?:[\p{Script=Latin}\p{Nd}]|[-_./:,+@#&]+\u2060?(?=[\p{Script=Latin}\p{Nd}])))*%?/gu;
  const LATIN = /\p{Script=Latin}/u;
  // Characters that take no room of their own: isolates, marks of direction, joiners.
  const INVISIBLE = /[\u200b-\u200f\u2060\u2066-\u2069\u202a-\u202e]/u;
  // A figure's unit or counted noun: the word after it, past one space (a break or not).
  const UNIT_AFTER = /^[ \u00a0\u2060]+(?=\p{L})/u;
  // Less than this between a figure's glyphs and another text's on its line is touching: the
  // narrowest gap the layout sets beside a figure is 3 (a unit's is 4).
  const FIGURE_GAP = 2;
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

  // Whether a clipping parent (up to the nearest scroller) hides all of this box.
  function clippedAway(el, r) {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const u = styleOf(up);
      if (['auto', 'scroll'].includes(u.overflowX) || ['auto', 'scroll'].includes(u.overflowY)) {
        return false;
      }
      const a = up.getBoundingClientRect();
      const outX = r.right <= a.left + 0.5 || r.left >= a.right - 0.5;
      const outY = r.bottom <= a.top + 0.5 || r.top >= a.bottom - 0.5;
      if ((clipsContent(u.overflowX) && outX) || (clipsContent(u.overflowY) && outY)) return true;
    }
    return false;
  }

  // Drawn, in the top page and not covered by another page or hidden whole by a clip.
  function shown(el) {
    const r = el.getBoundingClientRect();
    if (r.width < 0.5 || r.height < 0.5) return false;
    if (clippedAway(el, r)) return false;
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

  // Where this text's characters may lie and still be seen: its own clip (less the ellipsis it
  // draws over a cut line's end, unless `ink` asks where it draws at all) and its clipping
  // parents', up to the nearest scroller.
  function clipOf(el, ink = false) {
    const s = styleOf(el);
    const r = el.getBoundingClientRect();
    let left = -Infinity;
    let right = Infinity;
    let top = -Infinity;
    let bottom = Infinity;
    let ellipsis = false;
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
      if (!ink && s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 0.5) {
        ellipsis = true;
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
    return { left, right, top, bottom, ellipsis };
  }

  // Where a figure's characters may lie in this text and still be seen, or why one is not.
  function figureCut(el, range) {
    const { left, right, top, bottom } = clipOf(el);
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

  // The Latin and digit runs of a text node, each with where its characters start and end.
  function runsIn(data) {
    const out = [];
    for (const m of data.matchAll(RUN)) {
      out.push({ start: m.index, end: m.index + m[0].length, text: m[0].replace(/\u2060/g, '') });
    }
    return out;
  }

  // The boxes of each visible character of a node's range, in logical order (the first `most`).
  function charBoxes(node, start, end, most = Infinity) {
    const out = [];
    const range = document.createRange();
    for (let i = start; i < end && out.length < most;) {
      const cp = node.data.codePointAt(i);
      const len = cp > 0xffff ? 2 : 1;
      const ch = node.data.slice(i, i + len);
      if (!INVISIBLE.test(ch)) {
        range.setStart(node, i);
        range.setEnd(node, i + len);
        const rects = [...range.getClientRects()].filter((c) => c.width > 0.01);
        if (rects.length > 0) out.push(rects[0]);
      }
      i += len;
    }
    return out;
  }

  // Whether two boxes stand on one line: they share most of the lower one's height.
  function sameLine(a, b) {
    const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return overlap >= Math.min(a.height, b.height) / 2;
  }

  // How a run is drawn in its text: 'whole', 'none', or why it is cut.
  function runDrawn(boxes, clip) {
    let whole = 0;
    let hidden = 0;
    let part = 0;
    const lines = [];
    for (const c of boxes) {
      const mid = (c.top + c.bottom) / 2;
      const inY = mid >= clip.top && mid <= clip.bottom;
      const inside = inY && c.left >= clip.left - 0.5 && c.right <= clip.right + 0.5;
      const outside = !inY || c.right <= clip.left + 0.5 || c.left >= clip.right - 0.5;
      if (inside) {
        whole++;
        if (!lines.some((line) => sameLine(line, c))) lines.push(c);
      } else if (outside || clip.ellipsis) {
        // The ellipsis hides a glyph it would overlap; a plain clip draws what fits of it.
        hidden++;
      } else {
        part++;
      }
    }
    if (part > 0) return `cut: ${part} of ${boxes.length} characters drawn in part`;
    if (whole > 0 && hidden > 0) return `cut: ${whole} of ${boxes.length} characters shown`;
    if (lines.length > 1) return `broken over ${lines.length} lines`;
    return whole > 0 ? 'whole' : 'none';
  }

  // Where a box is drawn inside a clip, or null where it is not.
  function within(c, clip) {
    const left = Math.max(c.left, clip.left);
    const right = Math.min(c.right, clip.right);
    const mid = (c.top + c.bottom) / 2;
    if (right - left < 0.01 || mid < clip.top || mid > clip.bottom) return null;
    return { left, right, top: c.top, bottom: c.bottom, height: c.bottom - c.top };
  }

  // Where a text draws its glyphs, line by line: its white space and marks of direction at
  // either end take room but draw nothing.
  function glyphLines(el) {
    const rects = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const data = node.data;
      const blank = (ch) => /\s/u.test(ch) || INVISIBLE.test(ch);
      let start = 0;
      let end = data.length;
      while (start < end && blank(data[start])) start++;
      while (end > start && blank(data[end - 1])) end--;
      if (start === end) continue;
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      rects.push(...range.getClientRects());
    }
    const clip = clipOf(el, true);
    const lines = [];
    for (const drawn of rects) {
      const c = within(drawn, clip);
      if (c === null || c.height < 0.01) continue;
      const line = lines.find((l) => sameLine(l, c));
      if (line) {
        line.left = Math.min(line.left, c.left);
        line.right = Math.max(line.right, c.right);
        line.top = Math.min(line.top, c.top);
        line.bottom = Math.max(line.bottom, c.bottom);
        line.height = line.bottom - line.top;
      } else {
        lines.push({
          left: c.left,
          right: c.right,
          top: c.top,
          bottom: c.bottom,
          height: c.height,
        });
      }
    }
    return lines;
  }

  // The first text element at or inside el, in document order.
  function firstText(el, texts) {
    if (texts.has(el)) return el;
    for (const t of el.querySelectorAll('*')) if (texts.has(t)) return t;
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

    // Every Latin or digit run that a text shows is shown whole, on one line: a cut line's
    // ellipsis falls in its words, never through a code or a figure (whose remains the
    // right-to-left order would then reorder into another code).
    runs() {
      const faults = [];
      let count = 0;
      for (const el of textElements()) {
        let clip;
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const run of runsIn(node.data)) {
            count++;
            clip ??= clipOf(el);
            const drawn = runDrawn(charBoxes(node, run.start, run.end), clip);
            if (drawn !== 'whole' && drawn !== 'none') {
              const kind = LATIN.test(run.text) ? 'code' : 'figure';
              faults.push({ text: label(el), fault: `${kind} "${run.text}" ${drawn}` });
            }
          }
        }
      }
      return { count, faults };
    },

    // How a run of this text is drawn: 'whole', 'none', or why it is cut ('absent' when the
    // text does not hold it).
    runIn(el, text) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const run = runsIn(node.data).find((r) => r.text === text);
        const owner = node.parentElement;
        if (run && owner) return runDrawn(charBoxes(node, run.start, run.end), clipOf(owner));
      }
      return 'absent';
    },

    // A figure stays on the line of its unit or share, and keeps a gap from every other
    // text on its line: inside a text, the word after a figure is its unit; beside it in a row,
    // the next text is.
    units() {
      const faults = [];
      let count = 0;
      const texts = textElements();
      const known = new Set(texts);
      const lines = new Map(texts.map((el) => [el, glyphLines(el)]));
      for (const el of texts) {
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const run of runsIn(node.data)) {
            if (LATIN.test(run.text)) continue;
            count++;
            const boxes = charBoxes(node, run.start, run.end);
            if (boxes.length === 0) continue;
            // Its unit in the same text.
            const rest = node.data.slice(run.end);
            const gap = UNIT_AFTER.exec(rest);
            if (gap && !run.text.endsWith('%')) {
              const unit = charBoxes(node, run.end + gap[0].length, node.data.length, 1)[0];
              const last = boxes[boxes.length - 1];
              if (unit && !sameLine(last, unit)) {
                faults.push({
                  text: label(el),
                  fault: `figure "${run.text}" broken from the word after it`,
                });
              }
            }
            // Touching another text on its line.
            const drawn = within(
              {
                left: Math.min(...boxes.map((b) => b.left)),
                right: Math.max(...boxes.map((b) => b.right)),
                top: boxes[0].top,
                bottom: boxes[0].bottom,
              },
              clipOf(el, true),
            );
            if (drawn === null) continue;
            const box = drawn;
            for (const other of texts) {
              if (other === el || other.contains(el) || el.contains(other)) continue;
              for (const line of lines.get(other)) {
                if (!sameLine(line, box)) continue;
                const apart = Math.max(line.left - box.right, box.left - line.right);
                if (apart < FIGURE_GAP) {
                  faults.push({
                    text: label(el),
                    fault: `figure "${run.text}" ${apart < 0 ? 'overlaps' : 'touches'} "${label(other)}" (${apart.toFixed(1)} px apart)`,
                  });
                }
              }
            }
          }
        }
        // Its unit or share beside it in a row: the next text must be on its line.
        if (!FIGURE.test(ownText(el))) continue;
        const parent = el.parentElement;
        const flow = parent && styleOf(parent);
        if (!flow || !flow.display.includes('flex') || !flow.flexDirection.startsWith('row')) {
          continue;
        }
        const next = el.nextElementSibling && firstText(el.nextElementSibling, known);
        if (!next) continue;
        const mine = lines.get(el);
        const theirs = lines.get(next);
        const last = mine[mine.length - 1];
        const first = theirs[0];
        if (last && first && !sameLine(last, first)) {
          faults.push({
            text: label(el),
            fault: `figure broken from "${label(next)}" beside it`,
          });
        }
      }
      return { count, faults };
    },

    // The resting labels and placeholders: empty text fields that show one, each with what
    // a plain text box needs to draw the same text in the same place, face, size and colour.
    placeholders() {
      const out = [];
      for (const input of document.querySelectorAll('input,textarea')) {
        if (input.value !== '' || input.placeholder === '' || !shown(input)) continue;
        const s = styleOf(input);
        const p = getComputedStyle(input, '::placeholder');
        const r = input.getBoundingClientRect();
        const size = parseFloat(s.fontSize) || 14;
        input.setAttribute('data-scan-placeholder', String(out.length));
        out.push({
          name: input.getAttribute('aria-label') || input.placeholder,
          text: input.placeholder,
          // Where its ink may reach: a line's depth past the field at each side.
          region: {
            x: Math.max(0, r.left - size),
            y: Math.max(0, r.top - size),
            width: Math.min(innerWidth, r.right + size) - Math.max(0, r.left - size),
            height: r.height + 2 * size,
          },
          box: {
            left: r.left + input.clientLeft + parseFloat(s.paddingLeft),
            top: r.top + input.clientTop + parseFloat(s.paddingTop),
            width: input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
            height: input.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom),
          },
          look: {
            fontFamily: p.fontFamily,
            fontSize: p.fontSize,
            fontWeight: p.fontWeight,
            fontStyle: p.fontStyle,
            letterSpacing: p.letterSpacing,
            fontFeatureSettings: p.fontFeatureSettings,
            fontVariant: p.fontVariant,
            color: p.color,
            opacity: p.opacity,
          },
          direction: p.direction,
          // The side it is drawn at.
          right:
            s.textAlign === 'right' ||
            (s.textAlign === 'start' && s.direction === 'rtl') ||
            (s.textAlign === 'end' && s.direction === 'ltr'),
        });
      }
      return out;
    },

    // Hides one field's placeholder, or shows a plain text box with its text where it is drawn.
    placeholderAs(index, how) {
      let sheet = document.getElementById('scan-placeholder-style');
      if (!sheet) {
        sheet = document.createElement('style');
        sheet.id = 'scan-placeholder-style';
        document.head.appendChild(sheet);
      }
      document.getElementById('scan-placeholder-copy')?.remove();
      sheet.textContent = '';
      if (how === 'drawn') return;
      // Read while it is drawn: hidden, its colour is transparent.
      const item = this.placeholders()[index];
      sheet.textContent = `[data-scan-placeholder="${index}"]::placeholder { color: transparent !important; }`;
      if (how !== 'plain') return;
      const { box, look, direction, right } = item;
      const copy = document.createElement('div');
      copy.id = 'scan-placeholder-copy';
      copy.dir = 'ltr';
      const text = document.createElement('span');
      text.textContent = item.text;
      text.style.direction = direction;
      copy.appendChild(text);
      Object.assign(copy.style, look, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: right ? 'flex-end' : 'flex-start',
        whiteSpace: 'pre',
        lineHeight: 'normal',
        overflow: 'visible',
        margin: '0',
        padding: '0',
        pointerEvents: 'none',
        zIndex: '99999',
      });
      document.body.appendChild(copy);
    },

    clearPlaceholders() {
      this.placeholderAs(-1, 'drawn');
      for (const el of document.querySelectorAll('[data-scan-placeholder]')) {
        el.removeAttribute('data-scan-placeholder');
      }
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
