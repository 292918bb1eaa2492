/*
 * Covers the crop dialog in two layers: the pure geometry that turns shown pixels into image
 * pixels, and the dialog opened in the document and worked through its buttons. The dialog cases
 * draw nothing; they follow the field's text from opening to OK or Cancel.
 */
import $ from 'jquery';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenCropDialog, dragRect, isCropText, pressRect, shownPoint, startRect } from './cropdialog';

afterEach(() => {
  document.body.innerHTML = '';
});

const IMAGE = { width: 1000, height: 800 };
// 1000×800 shown 500 px high is 625 px wide.
const SCALE = 1000 / 625;

describe('crop geometry', () => {
  // The scale is 1.6 image pixels per shown pixel. In the last row the left edge is 600 * 1.6 =
  // 960 and the drag is 160 wide, but only 1000 - 960 = 40 remain; the height is cut from 720 to
  // 80 likewise. Without movement the side counts as one shown pixel, and 1.6 rounds to 2.
  it.each([
    ['a drag from shown x 10 to 110', { x: 10, y: 0 }, { x: 110, y: 50 }, { left: 16, top: 0, width: 160, height: 80 }],
    [
      'a drag leftwards gives the same rectangle',
      { x: 110, y: 50 },
      { x: 10, y: 0 },
      { left: 16, top: 0, width: 160, height: 80 },
    ],
    ['no movement is one shown pixel', { x: 10, y: 10 }, { x: 10, y: 10 }, { left: 16, top: 16, width: 2, height: 2 }],
    [
      'past the right and bottom edges is cut',
      { x: 600, y: 450 },
      { x: 700, y: 900 },
      { left: 960, top: 720, width: 40, height: 80 },
    ],
  ])('%s', (_what, from, to, rect) => {
    expect(dragRect(from, to, SCALE, IMAGE)).toEqual(rect);
  });

  it('takes the pointer in whole shown pixels, negative as 0', () => {
    expect(shownPoint(-4.5, 12.9)).toEqual({ x: 0, y: 12 });
    // The pointer is clamped to 0,0 before the rectangle is made, so the drag spans 10 shown
    // pixels, 16 in the image, and not 40.
    expect(dragRect({ x: 10, y: 10 }, shownPoint(-30, -30), SCALE, IMAGE)).toEqual({
      left: 0,
      top: 0,
      width: 16,
      height: 16,
    });
  });

  it('a press is one image pixel at the pressed point', () => {
    expect(pressRect({ x: 10, y: 20 }, SCALE)).toEqual({ left: 16, top: 32, width: 1, height: 1 });
  });

  // The pattern limits only the form and the digit count, so a rectangle larger than the image
  // still counts as a crop text.
  it.each([
    ['10,20,30,40', true],
    ['0,0,9999,9999', true],
    ['1,2,3', false],
    ['1,2,3,45678', false],
    ['-1,2,3,4', false],
    ['1, 2,3,4', false],
    ['', false],
  ])('%j is a crop text: %s', (text, valid) => {
    expect(isCropText(text)).toBe(valid);
  });

  it('starts from the field text, else the whole image', () => {
    expect(startRect('1,2,3,4', IMAGE)).toEqual({ left: 1, top: 2, width: 3, height: 4 });
    expect(startRect('1,2,3', IMAGE)).toEqual({ left: 0, top: 0, width: 1000, height: 800 });
  });
});

describe('the crop dialog', () => {
  // The name carries markup so that a title inserted as HTML would show up as an i element.
  const item = {
    contenttreetype: 3,
    name: '<i>Lobby</i>',
    cdnurl: 'https://demo.localhost/content/demo/lobby.png',
    uploadedtimestamp: '2026-01-01 00:00:00.0',
    filesize: 1234,
    width: 1000,
    height: 800,
  };

  it.each([
    ['no item', null],
    ['a video', { ...item, contenttreetype: 5 }],
  ])('with %s shows "Crop Dialog Unavailable" only', (_what, given) => {
    const done = vi.fn();
    OpenCropDialog(given, '1,2,3,4', done);
    expect($('.dialog .panel-title').text()).toBe('Crop Dialog Unavailable');
    expect($('.dialog canvas').length).toBe(0);
  });

  it('is titled by the item as text, loads the cached media address, and OK hands back the rectangle', () => {
    // OpenCropDialog reads the account from window when it builds the image address, so it is set
    // before opening.
    window.account = 'demo';
    const done = vi.fn();
    OpenCropDialog(item, '5,6,7,8', done);
    expect($('.dialog .panel-title').text()).toBe('Crop Rectangle for <i>Lobby</i>');
    expect($('.dialog i').length).toBe(0);
    expect($('.dialog img').attr('src')).toMatch(/^\/get\/mediaurl\.php\?account=demo&cdnurl=https%3A/);
    $('.dialog button')
      .filter((_i, b) => b.textContent === 'OK')
      .trigger('click');
    // No pointer event came in between, so the rectangle parsed from the field's text is written
    // back unchanged.
    expect(done).toHaveBeenCalledWith('5,6,7,8');
    expect($('.dialog').length).toBe(0);
  });

  it('Cancel changes nothing', () => {
    const done = vi.fn();
    // An unusable text starts from the whole image, yet cancelling must not hand that rectangle
    // back.
    OpenCropDialog(item, 'bad', done);
    $('.dialog button')
      .filter((_i, b) => b.textContent === 'Cancel')
      .trigger('click');
    expect(done).not.toHaveBeenCalled();
  });
});
