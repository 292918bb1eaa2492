/*
 * Checks the page start-up against small pieces of markup put into the body: removal events, the
 * Backspace guard, the navigation bar and the page globals. Importing the start-up module also
 * runs it, so the removal tests rely on the observer it has already placed on the body and only
 * change the body's children. The other groups call the exported functions directly. Body, local
 * storage and window outlive a single test, which is why the groups reset what they use.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onRemoved } from './plugin';
import { guardBackspace, readPageGlobals, selectNavigationLink, startNavigation } from './startup';

// The start-up decides after the removing task whether a node left: two turns of the loop.
const tick = async () => {
  // The first timer is set before the observer's callback has run, so it can fire ahead of the
  // start-up's own timer. The second is set later and fires after it.
  for (let i = 0; i < 2; i++) await new Promise((done) => setTimeout(done, 0));
};

// The start-up observes the page body from the moment the module is ready.
describe('the remove event', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="keep"></div><div id="tree"><ul><li id="a">a</li><li id="b">b</li></ul></div>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Puts a listener on the tree and on each element in it, and returns the list they write to. An
  // element without an id is noted by its tag, hence `ul` in the expected order.
  function listen(): string[] {
    const heard: string[] = [];
    for (const el of document.querySelectorAll('#tree, #tree *')) {
      onRemoved(el, () => heard.push(el.id || el.tagName.toLowerCase()));
    }
    return heard;
  }

  it('reaches the removed element and every element inside it, in document order', async () => {
    const heard = listen();
    document.getElementById('tree')!.remove();
    await tick();
    expect(heard).toEqual(['tree', 'ul', 'a', 'b']);
  });

  // jQuery's `remove()` drops handlers bound with `on` before it detaches the element. By the time
  // the event is sent, only listeners jQuery doesn't manage can hear it.
  it('is heard natively after jQuery removed the element and dropped its own handlers', async () => {
    const heard = listen();
    const jqueryHandler = vi.fn();
    $('#tree').on('remove', jqueryHandler).remove();
    await tick();
    expect(heard).toEqual(['tree', 'ul', 'a', 'b']);
    expect(jqueryHandler).not.toHaveBeenCalled();
  });

  // The observer still records the removal, but the tree is connected again when the start-up
  // looks, so it is filtered out.
  it('is not sent to a node moved within the same task', async () => {
    const heard = listen();
    const tree = document.getElementById('tree')!;
    tree.remove();
    document.getElementById('keep')!.append(tree);
    await tick();
    expect(heard).toEqual([]);
  });

  it('can be undone', async () => {
    const heard: string[] = [];
    const undo = onRemoved(document.getElementById('tree')!, () => heard.push('tree'));
    undo();
    document.getElementById('tree')!.remove();
    await tick();
    expect(heard).toEqual([]);
  });
});

describe('Backspace', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });
  // Each row gives the markup and whether the key press must be cancelled. The `span` passes
  // through because of its class `name` alone.
  it.each([
    ['<input>', false],
    ['<textarea></textarea>', false],
    ['<div contenteditable="true"></div>', false],
    ['<span class="name"></span>', false],
    ['<button>x</button>', true],
    ['<div></div>', true],
  ])('in %s is stopped: %s', (html, stopped) => {
    document.body.innerHTML = html;
    // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` would
    // stay false in every row.
    const event = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true, bubbles: true });
    // The event is handed to the guard without being dispatched, so it has no target of its own.
    Object.defineProperty(event, 'target', { value: document.body.firstElementChild });
    guardBackspace(event);
    expect(event.defaultPrevented).toBe(stopped);
  });
});

describe('the navigation bar', () => {
  beforeEach(() => {
    // A state stored earlier would make the next test something other than a first visit.
    localStorage.clear();
    document.body.innerHTML =
      '<nav id="navigation"><button id="navigation-toggle"><span class="mdi"></span></button>' +
      '<div class="navigation-icons"><a href="a.php">A</a><a href="b.php">B</a></div>' +
      '<div class="navigation-texts"><a href="a.php">A</a><a href="b.php">B</a></div></nav>';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The part after the last slash is compared with each `href`, so `/x/a.php` marks `a.php`. Each
  // page is linked once among the icons and once among the texts, hence two marks. `/` leaves an
  // empty name and marks nothing.
  it.each([
    ['/b.php', ['b.php', 'b.php']],
    ['/x/a.php', ['a.php', 'a.php']],
    ['/', []],
    ['/c.php', []],
  ])('on %s marks %j', (path, marked) => {
    selectNavigationLink(path);
    expect(
      $('#navigation a.selected')
        .map((_i, a) => a.getAttribute('href'))
        .get(),
    ).toEqual(marked);
  });

  it('is expanded on a first visit, and the toggle stores each state', () => {
    startNavigation();
    expect(localStorage.getItem('navigatecollapsed')).toBe('false');
    expect($('#navigation').hasClass('collapsed')).toBe(false);
    expect($('#navigation-toggle .mdi').hasClass('mdi-rotate-180')).toBe(true);
    expect($('.navigation-texts').css('display')).not.toBe('none');
    expect($('.navigation-icons').css('display')).toBe('none');
    // The toggle reads the bar's class, not the storage, to choose the opposite state.
    $('#navigation-toggle').trigger('click');
    expect(localStorage.getItem('navigatecollapsed')).toBe('true');
    expect($('#navigation').hasClass('collapsed')).toBe(true);
    expect($('#navigation-toggle .mdi').hasClass('mdi-rotate-180')).toBe(false);
    expect($('.navigation-texts').css('display')).toBe('none');
  });

  it('restores a collapsed bar', () => {
    localStorage.setItem('navigatecollapsed', 'true');
    startNavigation();
    expect($('#navigation').hasClass('collapsed')).toBe(true);
  });
});

describe('page globals', () => {
  // One run covers free names, which are copied, and two taken ones, which are refused: `location`
  // is an accessor and `addEventListener` a function.
  it("copies every global of the page-globals element, a page's own too, and skips one that is not JSON", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read before the copy, since assigning "x" to `location` would navigate.
    const href = window.location.href;
    document.body.innerHTML =
      '<script type="application/json" id="page-globals">{"account":"demo","fonts":["Roboto"],"pageOwn":{"a":1},"location":"x","addEventListener":2}</script>';
    readPageGlobals();
    expect(window.account).toBe('demo');
    expect(window.fonts).toEqual(['Roboto']);
    expect((window as unknown as Record<string, unknown>).pageOwn).toEqual({ a: 1 });
    // The window's own properties are never replaced.
    expect(window.location.href).toBe(href);
    expect(typeof window.addEventListener).toBe('function');
    expect(error).toHaveBeenCalledWith("Page global 'location' skipped: the window has its own property of that name.");
    expect(error).toHaveBeenCalledWith(
      "Page global 'addEventListener' skipped: the window has its own property of that name.",
    );
    // The window is shared with later tests, so the extra global is taken off again.
    delete (window as unknown as Record<string, unknown>).pageOwn;
    document.body.innerHTML = '<script type="application/json" id="page-globals">{oops</script>';
    readPageGlobals();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('not JSON'), expect.anything());
    // Text that can't be parsed ends the read before any name is written, so the earlier value
    // stays.
    expect(window.account).toBe('demo');
    document.body.innerHTML = '';
  });
});
