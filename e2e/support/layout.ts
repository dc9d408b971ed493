/**
 * Layout faults a person sees on a small screen: two visible texts drawn over each other, or a
 * text running out of the card it sits on. Texts are the elements that hold text directly;
 * a card is the nearest ancestor with a fill or a border of its own. What a scrolling or
 * clipping ancestor hides, or an opaque sheet or dialog drawn above, is left out, so only
 * what is on screen counts.
 */
import type { Locator, Page } from 'playwright-core';

export type LayoutFault = { kind: 'overlap' | 'outside card'; texts: string[] };

export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const TOLERANCE = 1;

    const isShown = (element: Element): boolean => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const boxOf = (element: Element): Box => {
      const rect = element.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (box: Box) => box.right - box.left <= TOLERANCE || box.bottom - box.top <= TOLERANCE;
    /** The part of the element that its clipping ancestors and the window leave visible. */
    const visiblePart = (element: Element): Box => {
      let box = intersect(boxOf(element), { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = intersect(box, boxOf(node));
      }
      return box;
    };
    const hasOwnSurface = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const fill = style.backgroundColor;
      const hasFill = fill !== '' && fill !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(fill);
      const hasBorder = parseFloat(style.borderTopWidth) > 0 && !/rgba\(.*,\s*0\)$/.test(style.borderTopColor);
      return hasFill || hasBorder;
    };
    /** The text, icon glyphs written as code points, and the name of the control it is in. */
    const label = (element: Element) => {
      const text = [...(element.textContent ?? '').trim()]
        .map((char) => (/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(char) ? `icon U+${char.codePointAt(0)!.toString(16).toUpperCase()}` : char))
        .join('')
        .slice(0, 60);
      const named = element.closest('[aria-label]');
      return named ? `${text} (in "${named.getAttribute('aria-label')}")` : text;
    };

    const texts = [...document.body.querySelectorAll('*')].filter(
      (element) =>
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') &&
        !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName) &&
        isShown(element),
    );
    const isOpaque = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.backgroundImage !== 'none') return true;
      const match = /rgba?\(([^)]*)\)/.exec(style.backgroundColor);
      if (!match) return false;
      const parts = match[1].split(',').map((part) => parseFloat(part));
      return parts.length < 4 || parts[3] >= 0.9;
    };
    /** Whether something opaque drawn above (a sheet, a dialog) hides the text at its middle. */
    const isCovered = (element: Element, box: Box): boolean => {
      const x = (box.left + box.right) / 2;
      const y = (box.top + box.bottom) / 2;
      for (const above of document.elementsFromPoint(x, y)) {
        if (above === element || element.contains(above)) return false;
        if (above.contains(element)) continue;
        if (isOpaque(above)) return true;
      }
      return false;
    };
    const shown = texts
      .map((element) => ({ element, visible: visiblePart(element) }))
      .filter((text) => !isEmpty(text.visible) && !isCovered(text.element, text.visible));

    const faults: { kind: 'overlap' | 'outside card'; texts: string[] }[] = [];
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (!isEmpty(intersect(a.visible, b.visible))) faults.push({ kind: 'overlap', texts: [label(a.element), label(b.element)] });
      }
    }
    for (const { element } of shown) {
      let card: Element | null = element.parentElement;
      while (card && card !== document.body && !hasOwnSurface(card)) card = card.parentElement;
      if (!card || card === document.body) continue;
      const own = boxOf(element);
      const frame = boxOf(card);
      const outside =
        own.left < frame.left - TOLERANCE ||
        own.right > frame.right + TOLERANCE ||
        own.top < frame.top - TOLERANCE ||
        own.bottom > frame.bottom + TOLERANCE;
      if (outside) faults.push({ kind: 'outside card', texts: [label(element), label(card)] });
    }
    return faults;
  });
}

/** Fails with every fault found on the screen `page` shows now. */
export async function expectTextsLaidOut(page: Page, screen: string): Promise<void> {
  const faults = await layoutFaults(page);
  if (faults.length > 0) {
    const lines = faults.map((fault) => `  ${fault.kind}: ${fault.texts.map((text) => JSON.stringify(text)).join(' / ')}`);
    throw new Error(`Layout faults on ${screen}:\n${lines.join('\n')}`);
  }
}

export type Box = { left: number; top: number; right: number; bottom: number };

/** Where `target` is drawn on the page. */
export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn: ' + target.toString());
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether `inner` lies wholly within `outer` (a point of rounding allowed). */
export function isInside(inner: Box, outer: Box): boolean {
  return inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
}

/** Fails when the text is cut (an ellipsis, or lines its box hides) rather than wrapped. */
export async function expectWholeText(text: Locator): Promise<void> {
  const cut = await text.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
  if (cut) throw new Error(`"${await text.textContent()}" is cut`);
}
