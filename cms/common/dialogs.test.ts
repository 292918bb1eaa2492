/*
 * Drives the message, question, input and preview boxes as a user would: open a box, read its
 * visible buttons, press one by its text, then look at how the promise settled and whether the box
 * left the document. Three helpers carry this: buttons and press work on the last box in the
 * document, and outcome turns either kind of settlement into a string. A box must therefore be
 * opened before the helpers are used, and leftovers are removed after each test.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmationBox, ConfirmationBoxBool, InputBox, PreviewContent, QuestionBox, previewScale } from './dialogs';

/** The texts of the last box's visible buttons, left to right. */
function buttons(): string[] {
  return $('.dialog')
    .last()
    .find('.panel-buttons button')
    .filter((_i, b) => !b.hidden)
    .map((_i, b) => b.textContent)
    .get();
}

/**
 * The text must match exactly: pressing "Button" must not also press "Button Group".
 */
function press(text: string): void {
  $('.dialog')
    .last()
    .find('.panel-buttons button')
    .filter((_i, b) => b.textContent === text)
    .trigger('click');
}

/**
 * Handling both outcomes lets a table row state a rejection as plainly as a value, and keeps an
 * expected rejection from failing the test by itself.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    (value) => `resolved ${String(value)}`,
    (reason) => `rejected ${String(reason)}`,
  );
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ConfirmationBox', () => {
  // Each row gives the choices, the buttons from left to right, the one pressed and the result.
  // Buttons stand in reverse order of the choices, and a choice resolves with its index. "Cancel"
  // in last place rejects instead, and so does "No" as the second of two; with a third choice
  // after it, "No" resolves 1. A missing first choice shows as "OK" and still resolves 0.
  it.each([
    ['title and message only', [], ['OK'], 'OK', 'resolved undefined'],
    ['Yes/No: Yes', ['Yes', 'No'], ['No', 'Yes'], 'Yes', 'resolved 0'],
    ['Yes/No: No', ['Yes', 'No'], ['No', 'Yes'], 'No', 'rejected undefined'],
    ['Yes/No/Cancel: No', ['Yes', 'No', 'Cancel'], ['Cancel', 'No', 'Yes'], 'No', 'resolved 1'],
    ['Yes/No/Cancel: Cancel', ['Yes', 'No', 'Cancel'], ['Cancel', 'No', 'Yes'], 'Cancel', 'rejected undefined'],
    [
      'Button/Button Group/Cancel: Button',
      ['Button', 'Button Group', 'Cancel'],
      ['Cancel', 'Button Group', 'Button'],
      'Button',
      'resolved 0',
    ],
    [
      'Button/Button Group/Cancel: Button Group',
      ['Button', 'Button Group', 'Cancel'],
      ['Cancel', 'Button Group', 'Button'],
      'Button Group',
      'resolved 1',
    ],
    ['a third choice of its own', ['A', 'B', 'C'], ['C', 'B', 'A'], 'C', 'resolved 2'],
    ['only a second choice', [undefined, 'Later'], ['Later', 'OK'], 'OK', 'resolved 0'],
    ['a second choice "Cancel"', ['Save', 'Cancel'], ['Cancel', 'Save'], 'Cancel', 'rejected undefined'],
  ])('%s', async (_case, choices: (string | undefined)[], shown, pressed, result) => {
    const promise = ConfirmationBox('Title', 'Message', ...choices);
    expect(buttons()).toEqual(shown);
    expect(document.activeElement?.textContent).toBe(shown[shown.length - 1]); // the primary button
    press(pressed);
    expect(await outcome(promise)).toBe(result);
    expect($('.dialog')).toHaveLength(0);
  });

  it('builds the frame with title and message as text, line breaks kept', () => {
    // Nothing is pressed here, so the promise is deliberately left pending, and the box stays
    // until the cleanup.
    void ConfirmationBox('<img src=x onerror=alert(1)>', 'line one\n<b>two</b>');
    const box = $('ul.panel.dialog.modal');
    expect(box).toHaveLength(1);
    expect(box.children('li').first().text()).toBe('<img src=x onerror=alert(1)>');
    expect(box.find('img, b')).toHaveLength(0);
    const group = box.find('.panel-group');
    expect(group.text()).toBe('line one\n<b>two</b>');
    expect(group.hasClass('message')).toBe(true);
    expect(group.next().hasClass('panel-buttons')).toBe(true);
    expect(box[0].style.width).toBe('550px');
  });
});

describe('QuestionBox and ConfirmationBoxBool', () => {
  // The boxes are opened through functions because the table is evaluated while tests are
  // collected; a direct call would open them all before the first test runs. Unlike
  // ConfirmationBox, these resolve false for the declining button instead of rejecting, and an
  // empty false text leaves a single button.
  it.each([
    ['QuestionBox Yes', () => QuestionBox('T', 'M'), ['No', 'Yes'], 'Yes', 'resolved true'],
    ['QuestionBox No', () => QuestionBox('T', 'M'), ['No', 'Yes'], 'No', 'resolved false'],
    ['Bool defaults', () => ConfirmationBoxBool('T', 'M'), ['Cancel', 'OK'], 'Cancel', 'resolved false'],
    ['Bool with no false text', () => ConfirmationBoxBool('T', 'M', 'Go', ''), ['Go'], 'Go', 'resolved true'],
  ])('%s', async (_case, open, shown, pressed, result) => {
    const promise = open();
    expect(buttons()).toEqual(shown);
    press(pressed);
    expect(await outcome(promise)).toBe(result);
  });
});

describe('InputBox', () => {
  it('keeps the box open with the typed text until the callback answers exactly true', async () => {
    const check = vi.fn((text: string) => text === 'ok name');
    const promise = InputBox('Name', 'Give a name', 'Ok', 'Cancel', '', check, () => true, null);
    expect(buttons()).toEqual(['Cancel', 'Ok']);
    const input = $('.inputbox-input.sampleInput');
    expect(document.activeElement).toBe(input[0]);
    input.val(' bad ');
    press('Ok');
    // Lets promise callbacks that are already queued run, so that a box closing just after the
    // press would be noticed.
    await Promise.resolve();
    expect(check).toHaveBeenLastCalledWith(' bad '); // untrimmed
    expect($('.dialog')).toHaveLength(1);
    expect(input.val()).toBe(' bad ');
    // The same promise is still pending after the refused text, so a second press can resolve it.
    input.val('ok name');
    press('Ok');
    expect(await outcome(promise)).toBe('resolved ok name');
    expect($('.dialog')).toHaveLength(0);
  });

  it.each([
    ['Enter in the field is Ok and gives the text', 'Enter', 'resolved Lobby'],
    ['Escape is Cancel and gives no text', 'Escape', 'resolved undefined'],
  ])('%s', async (_case, key, expected) => {
    const promise = InputBox(
      'Name',
      'M',
      'Ok',
      'Cancel',
      '',
      () => true,
      () => true,
      null,
    );
    const input = $('.inputbox-input');
    input.val('Lobby');
    // The event bubbles, so a listener on the field or on an element around it can receive it.
    // Escape resolves with undefined rather than rejecting, even though text was typed.
    input[0].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(await outcome(promise)).toBe(expected);
    expect($('.dialog')).toHaveLength(0);
  });

  // A promise settles only once, so after the rejection the second press can't be seen through it;
  // the box disappearing is the only sign that the callback's true was accepted.
  it('rejects with a failing callback and stays open; a later true closes it', async () => {
    let fail = true;
    const promise = InputBox('Name', 'M', 'Ok', 'Cancel', '', () => {
      if (fail) throw new Error('check failed');
      return true;
    });
    press('Ok');
    expect(await outcome(promise)).toBe('rejected Error: check failed');
    expect($('.dialog')).toHaveLength(1);
    fail = false;
    press('Ok');
    await Promise.resolve();
    await Promise.resolve();
    expect($('.dialog')).toHaveLength(0);
  });
});

describe('PreviewContent', () => {
  const item = { name: 'Folder <b>', cdnurl: 'x', uploadedtimestamp: '2026-01-01 00:00:00.0', filesize: 1 };

  // The second number is how many child elements the preview area holds; both types leave it empty
  // but still get a titled box that OK closes.
  it.each([
    [2, 0],
    [7, 0],
  ])('shows an empty area for contenttreetype %s, with the title and "OK"', (type, children) => {
    PreviewContent('demo', { ...item, contenttreetype: type });
    const box = $('.dialog');
    expect(box.children('li').first().text()).toBe('Folder <b>');
    expect(box.find('.preview-container').children()).toHaveLength(children);
    expect(buttons()).toEqual(['OK']);
    press('OK');
    expect($('.dialog')).toHaveLength(0);
  });

  it('embeds a Flash object with its parameters and a fallback text', () => {
    PreviewContent('demo', { ...item, contenttreetype: 8 });
    const object = $('.preview-container object');
    expect(object.attr('type')).toBe('application/x-shockwave-flash');
    expect(object.find('param[name="allowScriptAccess"]').attr('value')).toBe('sameDomain');
    expect(object.find('param')).toHaveLength(10);
    expect(object.text()).toBe('This player does not have Adobe Flash installed.');
  });

  // Both sides shrink by one factor, so the proportions stay: 1600 by 600 is halved because of its
  // width, 1000 by 1200 because of its height. A size that already fits, such as 400 by 300, is
  // not enlarged.
  it.each([
    [1600, 600, 800, 300],
    [400, 300, 400, 300],
    [1000, 1200, 500, 600],
  ])('previews %s×%s at %s×%s', (w, h, pw, ph) => {
    expect(previewScale(w, h)).toEqual({ width: pw, height: ph });
  });
});
