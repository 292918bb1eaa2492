/*
 * Checks that the blank and color widgets draw within the call that creates them, as the player
 * runs them and as the editor does. The bare imports are needed for their side effect: blank.ts
 * puts CreateWidgetblank on globalThis while it loads, and the tests hand CreateWidget just the
 * type name.
 */
import { describe, expect, it } from 'vitest';
import './blank';
import './color';
import catalogue from './widgets.json';
import { FakeBus, FakeContainer } from './test/fakes';
import { CreateWidget, type WidgetEntry } from './widget';

const entries = catalogue as unknown as WidgetEntry[];

describe.each([
  ['blank', {}, 'widget-blank', ''],
  ['color', { color: 'rgba(10, 20, 30, 0.5)' }, 'widget-color', 'rgba(10, 20, 30, 0.5)'],
  ['color', { color: '' }, 'widget-color', ''],
])('%s widget with %j', (widgettype, attributes, className, background) => {
  const media = { id: 5, widgettype, attributes, width: 100, height: 100 };

  it('draws at once and reports ready at once in the player', () => {
    const tag = document.createElement('div');
    const container = new FakeContainer(entries);
    CreateWidget(tag, media, 100, 100, false, {}, container, 'demo', 'key', new FakeBus());
    expect(tag.className).toBe(className);
    expect(tag.style.background).toBe(background);
    expect(container.ready).toEqual([5]);
  });

  it('draws without a report in the editor', () => {
    // The editor call passes null for the container, so the catalogue has to be in this global
    // before CreateWidget runs.
    (globalThis as Record<string, unknown>).WidgetInformation = entries;
    const tag = document.createElement('div');
    CreateWidget(tag, media, undefined, undefined, true, {}, null, 'demo');
    expect(tag.className).toBe(className);
    delete (globalThis as Record<string, unknown>).WidgetInformation;
  });
});
