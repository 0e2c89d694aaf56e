// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hideKeyboard } from './keyboard';

let screenEl: HTMLElement;
let field: HTMLInputElement;
let other: HTMLInputElement;
let button: HTMLButtonElement;
let blank: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `
    <div id="screen" tabindex="-1">
      <input id="field"><input id="other"><button id="btn">发送</button><div id="blank"></div>
      <div data-tap=""><span id="kit-tap">获取验证码</span></div>
    </div>
    <input id="outside">`;
  screenEl = document.getElementById('screen')!;
  field = document.getElementById('field') as HTMLInputElement;
  other = document.getElementById('other') as HTMLInputElement;
  button = document.getElementById('btn') as HTMLButtonElement;
  blank = document.getElementById('blank')!;
});

describe('hideKeyboard with a screen', () => {
  it('takes the focus from a focused element inside the screen', () => {
    field.focus();
    hideKeyboard(screenEl);
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    ['the screen itself is focused', () => screenEl.focus()],
    ['the focus is outside the screen', () => document.getElementById('outside')!.focus()],
    ['nothing is focused', () => {}],
  ])('does nothing when %s', (_, arrange) => {
    arrange();
    const before = document.activeElement;
    hideKeyboard(screenEl);
    expect(document.activeElement).toBe(before);
  });
});

describe('hideKeyboard with a tap on the root view', () => {
  it.each([
    ['an empty spot', () => blank, false],
    ['the focused field', () => field, true],
    ['another text field', () => other, true],
    ['a button', () => button, true],
    ['a tappable element of the view kit', () => document.getElementById('kit-tap')!, true],
  ])('a tap on %s keeps the focus: %s', (_, target, keeps) => {
    field.focus();
    hideKeyboard({ target: target() });
    expect(document.activeElement === field).toBe(keeps);
  });
});
