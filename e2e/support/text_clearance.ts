import type { Page } from 'playwright-core';

/**
 * A place where text is meant to lie under something, or to be cut: the text
 * inside `text` may be covered or cut by an element inside `by`.
 */
export interface TextAllowance {
  readonly text: string;
  readonly by: string;
  readonly why: string;
}

/**
 * Text on the top screen (the last page or popup of the route stack) that is
 * covered by another element that paints (a picture, a card, another text) or
 * cut by an ancestor that clips it. Cuts that belong to the design are not
 * faults: a scrolling area cuts its rows at its edges, and a one-line text
 * with an ellipsis or a clamped paragraph cuts itself. Text wholly out of
 * sight (a page of a pager, a row scrolled away) is not looked at.
 *
 * Each answer names the text, what covers or cuts it, and where.
 */
export async function textFaults(page: Page, allow: readonly TextAllowance[] = []): Promise<string[]> {
  return page.evaluate((allowances) => {
    const faults: string[] = [];
    const layers = Array.from(document.querySelectorAll('#phone [data-route], #phone [data-popup]')).filter(
      (e) => !e.parentElement?.closest('[data-route], [data-popup]'),
    );
    const root = layers.at(-1);
    if (!root) return ['no screen is open'];

    // Hit testing finds every element, also those that let taps through.
    const hit = document.createElement('style');
    hit.textContent = '#phone, #phone * { pointer-events: auto !important; }';
    document.head.appendChild(hit);

    type Box = { left: number; top: number; right: number; bottom: number };
    const round = (b: Box) => [b.left, b.top, b.right, b.bottom].map((v) => Math.round(v)).join(',');
    const name = (e: Element): string => {
      const data = Array.from(e.attributes)
        .filter((a) => a.name.startsWith('data-'))
        .map((a) => (a.value ? `[${a.name}="${a.value.slice(0, 24)}"]` : `[${a.name}]`))
        .join('');
      const file = e instanceof HTMLImageElement ? (e.src.split('/').pop()?.split('?')[0] ?? '') : '';
      const src = file ? ` ${file}` : '';
      const own = Array.from(e.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
        .slice(0, 12);
      return `${e.tagName.toLowerCase()}${data}${src}${own ? ` "${own}"` : ''}`;
    };
    const allowed = (textEl: Element, other: Element) =>
      allowances.some((a) => textEl.closest(a.text) !== null && other.closest(a.by) !== null);
    const alpha = (c: string) => {
      if (c === 'transparent') return 0;
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return 1;
      const parts = m[1]!.split(/[,/ ]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    const faded = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement)
        if (Number(getComputedStyle(a).opacity) < 0.02) return true;
      return false;
    };
    const ownTextAt = (e: Element, x: number, y: number) => {
      for (const n of Array.from(e.childNodes)) {
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        for (const b of Array.from(r.getClientRects()))
          if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) return true;
      }
      return false;
    };
    /** Whether the element draws anything of its own at the point. */
    const paintsAt = (e: Element, x: number, y: number): boolean => {
      if (faded(e)) return false;
      if (e instanceof SVGSVGElement) return false;
      if (e instanceof SVGElement) return true;
      if (/^(IMG|VIDEO|CANVAS|IFRAME|INPUT|TEXTAREA|SELECT)$/.test(e.tagName)) return true;
      const cs = getComputedStyle(e);
      if (cs.backgroundImage !== 'none' || alpha(cs.backgroundColor) > 0.05) return true;
      const b = e.getBoundingClientRect();
      const band: [string, string, boolean][] = [
        ['Top', cs.borderTopColor, y < b.top + parseFloat(cs.borderTopWidth)],
        ['Bottom', cs.borderBottomColor, y > b.bottom - parseFloat(cs.borderBottomWidth)],
        ['Left', cs.borderLeftColor, x < b.left + parseFloat(cs.borderLeftWidth)],
        ['Right', cs.borderRightColor, x > b.right - parseFloat(cs.borderRightWidth)],
      ];
      if (band.some(([, c, inBand]) => inBand && alpha(c) > 0.05)) return true;
      return ownTextAt(e, x, y);
    };

    try {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || el.closest('style, script, [aria-hidden="true"]')) continue;
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible' || faded(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // The glyphs fill less than the line's content box: CJK ink leaves about a sixth of the
        // font size free above and below, so a box cut that close to the line is not a cut glyph.
        const inset = parseFloat(cs.fontSize) * 0.16;
        const label = `"${text.slice(0, 16)}"`;
        let cut: string | null = null;
        let covered: string | null = null;
        for (const r of Array.from(range.getClientRects())) {
          if (r.width < 1 || r.height < 1) continue;
          const box: Box = {
            left: r.left + 1,
            top: r.top + inset,
            right: r.right - 1,
            bottom: r.bottom - inset,
          };
          let seen: Box = { ...box };
          let cutBy: Element | null = null;
          for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
            const s = getComputedStyle(a);
            const clipX = s.overflowX !== 'visible';
            const clipY = s.overflowY !== 'visible';
            if (!clipX && !clipY) continue;
            const ab = a.getBoundingClientRect();
            const pad: Box = {
              left: ab.left + a.clientLeft,
              top: ab.top + a.clientTop,
              right: ab.left + a.clientLeft + a.clientWidth,
              bottom: ab.top + a.clientTop + a.clientHeight,
            };
            const scrollsX = /auto|scroll/.test(s.overflowX) && a.scrollWidth > a.clientWidth + 1;
            const scrollsY = /auto|scroll/.test(s.overflowY) && a.scrollHeight > a.clientHeight + 1;
            const ellipsis = s.textOverflow === 'ellipsis';
            const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
            if (clipX) {
              const out = box.left < pad.left - 0.5 || box.right > pad.right + 0.5;
              if (out && !scrollsX && !ellipsis && !allowed(el, a)) cutBy ??= a;
              seen = { ...seen, left: Math.max(seen.left, pad.left), right: Math.min(seen.right, pad.right) };
            }
            if (clipY) {
              const out = box.top < pad.top - 0.5 || box.bottom > pad.bottom + 0.5;
              if (out && !scrollsY && !clamped && !allowed(el, a)) cutBy ??= a;
              seen = { ...seen, top: Math.max(seen.top, pad.top), bottom: Math.min(seen.bottom, pad.bottom) };
            }
          }
          // Wholly out of sight: nothing of it is drawn, so nothing is cut or covered.
          if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) continue;
          if (cutBy && !cut) cut = `${label} cut by ${name(cutBy)} at ${round(box)}`;
          if (covered) continue;
          const step = Math.max(2, parseFloat(cs.fontSize) / 2);
          const h = seen.bottom - seen.top;
          for (let x = seen.left + 0.5; x <= seen.right - 0.5 && !covered; x += step) {
            for (const y of [seen.top + h * 0.2, seen.top + h * 0.5, seen.top + h * 0.8]) {
              let over: Element | null = null;
              for (const e of document.elementsFromPoint(x, y)) {
                if (e === el || e.contains(el)) break;
                if (paintsAt(e, x, y)) {
                  over = e;
                  break;
                }
              }
              if (over && !allowed(el, over)) {
                covered = `${label} covered by ${name(over)} at ${Math.round(x)},${Math.round(y)}`;
                break;
              }
            }
          }
        }
        if (cut) faults.push(cut);
        if (covered) faults.push(covered);
      }
    } finally {
      hit.remove();
    }
    return faults;
  }, allow);
}

/** Every scrolling area of the top screen, at its start or at its end. */
export async function scrollAll(page: Page, to: 'start' | 'end'): Promise<void> {
  await page.evaluate((where) => {
    const layers = Array.from(document.querySelectorAll('#phone [data-route], #phone [data-popup]')).filter(
      (e) => !e.parentElement?.closest('[data-route], [data-popup]'),
    );
    const root = layers.at(-1);
    if (!root) return;
    for (const e of Array.from(root.querySelectorAll('*'))) {
      const s = getComputedStyle(e);
      if (/auto|scroll/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1)
        e.scrollTop = where === 'end' ? e.scrollHeight : 0;
      if (/auto|scroll/.test(s.overflowX) && e.scrollWidth > e.clientWidth + 1)
        e.scrollLeft = where === 'end' ? e.scrollWidth : 0;
    }
  }, to);
  // Virtual lists draw their rows on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
