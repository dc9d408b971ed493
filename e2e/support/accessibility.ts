/**
 * Accessibility scan of every screen a journey shows. axe-core runs inside each page with
 * the WCAG 2 A and AA rules whenever the page has settled after a change (no change to the
 * document for a run of animation frames, so entrances and fades have finished), and the
 * violations it finds go to the test under way, with every control whose tap area is smaller
 * than 44 by 44. After each test every open page gets to
 * finish its pending scan, and any violation fails that test (see accessibilitySetup.ts).
 */
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Violation = { screen: string; rule: string; impact: string; help: string; nodes: string[] };

/** Frames without any change before a page counts as settled. */
const QUIET_FRAMES = 20;
/** A page that never settles (an endless progress animation) is scanned after this many frames. */
const MAX_WAIT_FRAMES = 180;
/** The least width and height of a control's tap area, in CSS px (points on the phone). */
export const TARGET_SIZE = 44;

// Runs in the page, after axe-core itself. A new tab's about:blank (it may sit there while
// the service worker readies a new build) and an API answer the browser shows are no screens
// of the app.
const WATCHER = `
(() => {
  if (window.top !== window || window.__accessibilityWatcher || location.href === 'about:blank' || document.contentType !== 'text/html') return;
  let dirty = true;
  let quiet = 0;
  let waited = 0;
  let running = false;
  let started = 0;
  let waiters = [];

  const screenName = () =>
    (document.body ? document.body.innerText : '').split('\\n').map((line) => line.trim()).filter(Boolean).slice(0, 3).join(' | ');

  const run = () =>
    axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
  const frames = (count) => new Promise((resolve) => {
    const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });
  const keysOf = (result) => new Set(result.violations.flatMap((violation) => violation.nodes.map((node) => violation.id + ' ' + node.html)));

  // axe counts text clipped by a scrolling ancestor as not shown, so a card half scrolled out
  // of its list (its top line gone, its bottom line in view) reads as a name that skips words.
  // What it checks is the name against the whole of what the control shows: a control cut by
  // its list's edge is checked once it is in view.
  function isClipped(node) {
    const element = document.querySelector(node.target[0]);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      if (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5 || box.left < frame.left - 0.5 || box.right > frame.right + 0.5) return true;
    }
    return false;
  }

  // Every control a person taps is at least 44 by 44: an enabled button, link, check box,
  // switch, radio button, tab, menu item or text field that is shown. Its tap area is its own
  // box or, where the app draws a small control inside a larger area that takes the same tap
  // (a switch in its hit area, a text field in its frame), that area, marked data-tap-area.
  // Links inside running text are exempt, as WCAG 2.5.8 allows: their size is the text's.
  const TARGET = ${TARGET_SIZE};
  const CONTROLS = 'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="textbox"], [role="searchbox"], [role="combobox"]';
  const isShown = (element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const own = getComputedStyle(element);
    if (own.display === 'none' || own.visibility === 'hidden' || own.pointerEvents === 'none') return false;
    // A control's own opacity may be nothing (a native check box drawn over by its picture);
    // a screen that is faded out is not shown.
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const isInlineLink = (element) => {
    if (!element.matches('a[href], [role="link"]') || getComputedStyle(element).display !== 'inline') return false;
    const parent = element.parentElement;
    return parent !== null && [...parent.childNodes].some((node) => node !== element && node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
  };
  const fits = (box) => box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5;
  const tapBox = (element) => {
    const own = element.getBoundingClientRect();
    if (fits(own)) return own;
    const area = element.parentElement && element.parentElement.closest('[data-tap-area]');
    if (!area) return own;
    const box = area.getBoundingClientRect();
    const holds = box.left <= own.left + 0.5 && box.top <= own.top + 0.5 && box.right >= own.right - 0.5 && box.bottom >= own.bottom - 0.5;
    return holds ? box : own;
  };
  const nameOf = (element) => {
    const role = element.getAttribute('role') || element.tagName.toLowerCase() + (element.tagName === 'INPUT' ? '[type=' + element.type + ']' : '');
    const name = (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') || '').trim().replace(/\\s+/g, ' ').slice(0, 60);
    return role + ' "' + name + '"';
  };
  function smallTargets() {
    const found = [];
    for (const element of document.querySelectorAll(CONTROLS)) {
      if (element.matches(':disabled') || element.closest('[aria-disabled="true"]') || !isShown(element) || isInlineLink(element)) continue;
      const box = tapBox(element);
      if (fits(box)) continue;
      found.push({
        key: 'tap-target-size ' + element.outerHTML.slice(0, 240),
        node: nameOf(element) + ' taps in ' + Math.round(box.width * 10) / 10 + '×' + Math.round(box.height * 10) / 10 + ': ' + element.outerHTML.slice(0, 240),
      });
    }
    return found;
  }
  const TARGET_RULE = { id: 'tap-target-size', impact: 'serious', help: 'Every control a person taps is at least ' + TARGET + '×' + TARGET + ' CSS px' };

  async function scan() {
    let result = await run();
    let small = smallTargets();
    if (result.violations.length === 0 && small.length === 0) return;
    // A violation counts when it is still there a moment later: an animation that paused
    // for a few frames mid-fade is not the screen a person reads.
    await frames(${QUIET_FRAMES});
    const first = keysOf(result);
    const firstSmall = new Set(small.map((target) => target.key));
    result = await run();
    small = smallTargets().filter((target) => firstSmall.has(target.key));
    const screen = screenName();
    const confirmed = result.violations
      .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => first.has(violation.id + ' ' + node.html)) }))
      .map((violation) => violation.id === 'label-content-name-mismatch' ? { ...violation, nodes: violation.nodes.filter((node) => !isClipped(node)) } : violation)
      .filter((violation) => violation.nodes.length > 0);
    const violations = confirmed.map((violation) => ({
      screen,
      rule: violation.id,
      impact: String(violation.impact),
      help: violation.help,
      nodes: violation.nodes.map((node) => node.html.slice(0, 240) + (node.failureSummary ? '  (' + node.failureSummary.replace(/\\s+/g, ' ').slice(0, 200) + ')' : '')),
    }));
    if (small.length > 0) violations.push({ screen, rule: TARGET_RULE.id, impact: TARGET_RULE.impact, help: TARGET_RULE.help, nodes: small.map((target) => target.node) });
    if (violations.length > 0) await window.__reportAccessibility(violations);
  }

  function tick() {
    if (dirty && !running) {
      quiet += 1;
      waited += 1;
      if (quiet >= ${QUIET_FRAMES} || waited >= ${MAX_WAIT_FRAMES}) {
        dirty = false;
        quiet = 0;
        waited = 0;
        running = true;
        const number = ++started;
        scan().finally(() => {
          running = false;
          const ready = waiters.filter((waiter) => waiter.scan <= number);
          waiters = waiters.filter((waiter) => waiter.scan > number);
          for (const waiter of ready) waiter.resolve();
        });
      }
    }
    requestAnimationFrame(tick);
  }

  function start() {
    // A progress bar's endless run is no change of the screen: a page under one still settles.
    const isProgress = (node) => {
      const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
      return element !== null && element.closest('[role="progressbar"]') !== null;
    };
    new MutationObserver((records) => {
      if (records.every((record) => isProgress(record.target))) return;
      dirty = true;
      quiet = 0;
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    requestAnimationFrame(tick);
  }

  window.__accessibilityWatcher = {
    /** Resolves once a scan of the page as it is now has finished. */
    settled: () => {
      if (!dirty && !running) return Promise.resolve();
      const scan = running && !dirty ? started : started + 1;
      return new Promise((resolve) => waiters.push({ scan, resolve }));
    },
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
`;

let found: Violation[] = [];
const watched = new Set<BrowserContext>();

/** Scans every page of `context` as it settles; call once, before its first page opens. */
export async function watchAccessibility(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportAccessibility', (_source, violations: Violation[]) => {
    found.push(...violations);
  });
  await context.addInitScript({ content: AXE_SOURCE + '\n' + WATCHER });
  watched.add(context);
  context.on('close', () => watched.delete(context));
}

/** Waits until `page` has settled (entrances and fades over) and its current state is scanned. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __accessibilityWatcher?: { settled(): Promise<void> } }).__accessibilityWatcher?.settled());
}

/** Waits for every open page to scan its current state, then gives and forgets what was found. */
export async function takeViolations(): Promise<Violation[]> {
  for (const context of watched) {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      // A page that closed or navigated meanwhile has nothing left to scan.
      await settled(page).catch(() => undefined);
    }
  }
  const taken = found;
  found = [];
  return taken;
}

/** One line per rule and element, each distinct violation once. */
export function describeViolations(violations: readonly Violation[]): string {
  const lines = new Set<string>();
  for (const violation of violations) {
    for (const node of violation.nodes) {
      lines.add(`[${violation.impact}] ${violation.rule}: ${violation.help}\n    on "${violation.screen}"\n    ${node}`);
    }
  }
  return [...lines].join('\n');
}
