// What every management page does at start: the page globals onto the window (before page
// code runs), then, when the document is ready, the `remove` event, the Backspace guard,
// the tooltips, the selected navigation link and the navigation bar's state.
import $ from 'jquery';
import { customtooltipAll } from './tooltip';

/** Whether a page global may take this name: never one of the window's own properties or functions. */
function freeName(target: Record<string, unknown>, name: string): boolean {
  if (!(name in target)) return true;
  const own = Object.getOwnPropertyDescriptor(target, name);
  return own !== undefined && 'value' in own && own.writable === true && typeof own.value !== 'function';
}

/**
 * Copies the server's page globals (the `page-globals` JSON element: the shared ones and the
 * page's own) onto the window, every name the element holds.
 */
export function readPageGlobals(doc: Document = document): void {
  const element = doc.getElementById('page-globals');
  if (!element) return;
  let values: unknown;
  try {
    values = JSON.parse(element.textContent ?? '');
  } catch (error) {
    console.error('Page globals skipped: the page-globals element is not JSON.', error);
    return;
  }
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    console.error('Page globals skipped: the page-globals element holds no record of names.');
    return;
  }
  const target = window as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(values)) {
    if (freeName(target, name)) target[name] = value;
    else console.error(`Page global '${name}' skipped: the window has its own property of that name.`);
  }
}

/**
 * Sends the `remove` event to every node that left the document (and to each element inside
 * it, in document order). Whether a node is gone is decided after the task that removed it has
 * ended, so a node moved elsewhere (taken out, then put back in later in the same task or in a
 * promise job after it) keeps its controls.
 */
export function observeRemovals(root: HTMLElement = document.body): MutationObserver {
  const pending = new Set<Node>();
  let armed = false;
  const flush = (): void => {
    armed = false;
    const removed = [...pending].filter((node) => !node.isConnected);
    pending.clear();
    const sent = new Set<Node>();
    const send = (node: Node): void => {
      if (sent.has(node)) return;
      sent.add(node);
      node.dispatchEvent(new Event('remove', { bubbles: false }));
    };
    for (const node of removed) {
      send(node);
      if (node instanceof Element) for (const inner of node.querySelectorAll('*')) send(inner);
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.removedNodes) pending.add(node);
    if (pending.size > 0 && !armed) {
      armed = true;
      setTimeout(flush, 0);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

/** Backspace would leave the page in some browsers: it works only where text is edited. */
export function guardBackspace(event: KeyboardEvent): void {
  if (event.key !== 'Backspace') return;
  const target = event.target as Element | null;
  if (target instanceof Element && target.closest('.name, input, textarea, [contenteditable]')) return;
  event.preventDefault();
}

/** Marks the navigation link of the current page. */
export function selectNavigationLink(pathname: string = window.location.pathname): void {
  const page = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (page === '') return;
  $('#navigation a').each(function () {
    if (this.getAttribute('href') === page) {
      $(this).addClass('selected').attr('aria-current', 'page');
    }
  });
}

const COLLAPSED_KEY = 'navigatecollapsed';

function setCollapsed(collapsed: boolean): void {
  const bar = $('#navigation');
  bar.toggleClass('collapsed', collapsed);
  $('#navigation-toggle .mdi').toggleClass('mdi-rotate-180', !collapsed);
  $('#navigation-toggle').attr('aria-expanded', String(!collapsed));
  bar.find('.navigation-icons').toggle(collapsed);
  bar.find('.navigation-texts').toggle(!collapsed);
  localStorage.setItem(COLLAPSED_KEY, String(collapsed));
}

/** Restores the bar's state (expanded on a first visit) and binds its toggle. */
export function startNavigation(): void {
  if (localStorage.getItem(COLLAPSED_KEY) === null) localStorage.setItem(COLLAPSED_KEY, 'false');
  setCollapsed(localStorage.getItem(COLLAPSED_KEY) === 'true');
  $('#navigation-toggle').on('click', () => setCollapsed(!$('#navigation').hasClass('collapsed')));
}

/** The skip link takes the focus past the bar to the page's own content. */
export function startSkipLink(): void {
  const main = document.querySelector('main');
  if (!main) return;
  if (!main.id) main.id = 'page-content';
  // The link names its target; the page's address keeps no fragment of it.
  $('#skip-to-content')
    .attr('href', `#${main.id}`)
    .on('click', (event) => {
      event.preventDefault();
      // Focusable from now on only, so that a click on the page's blank parts still focuses nothing.
      if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
      main.focus();
    });
}

let started = false;

/** The start-up, once per page. */
export function startPage(): void {
  if (started) return;
  started = true;
  observeRemovals();
  document.addEventListener('keydown', guardBackspace);
  customtooltipAll();
  selectNavigationLink();
  startNavigation();
  startSkipLink();
}

readPageGlobals();
$(startPage);
