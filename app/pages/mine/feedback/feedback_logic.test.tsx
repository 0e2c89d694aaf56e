// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../../config/app_preferences';
import { loading } from '../../../framework/loading';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { toasts } from '../../../framework/toast';
import { useAssetFolder } from '../../../../test/support/app_reset';
import { startScreens, type ScreenHarness } from '../../../../test/support/screen_harness';
import { FeedbackLogic, NO_CONTACT, NO_CONTENT, THANKS } from './feedback_logic';
import { FeedbackPage } from './feedback_view';

const ROUTES = [
  { name: '/setting', page: () => <p data-stand-in="setting" /> },
  { name: '/feedback', page: () => <FeedbackPage /> },
];

let h: ScreenHarness | null = null;
beforeEach(() => useAssetFolder());
afterEach(async () => {
  await h?.close();
  h = null;
});

/** The feedback screen over the settings screen, for a user of the development backend. */
async function openFeedback(o: { token?: 'real' | 'unknown' } = {}) {
  const s = await startScreens({ routes: ROUTES, initial: '/setting', backend: true });
  h = s;
  const store = s.backend!.store;
  const user = store.userByMobile('13755556666', Date.now());
  const token =
    o.token === 'unknown' ? 'a-token-this-backend-never-issued' : store.issueToken(user.id, Date.now());
  await AppPreferences.set('token', token);
  act(() => void navigator.toNamed('/feedback'));
  await s.settle();
  const logic = Get.find(FeedbackLogic);
  const fill = (content: string, contact: string) =>
    act(() => {
      logic.onContentChanged(content);
      logic.onContactChanged(contact);
    });
  return { s, logic, fill, stored: () => store.feedbackOf(user.id) };
}

const popup = (s: ScreenHarness) => s.el.querySelector<HTMLElement>('[data-popup]');
const routes = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));

describe('the inputs', () => {
  const thumbs = '👍🏽';
  it.each([
    ['', false, '', 0],
    ['投屏很好', false, '投屏很好', 4],
    ['a'.repeat(100), false, 'a'.repeat(100), 100],
    ['a'.repeat(101), false, 'a'.repeat(100), 100],
    // An emoji with its skin tone is one character, as the user sees it.
    ['好'.repeat(99) + thumbs, false, '好'.repeat(99) + thumbs, 100],
    ['好'.repeat(100) + thumbs, false, '好'.repeat(100), 100],
    // While an input method composes, nothing is cut; the finished text is.
    ['a'.repeat(101), true, 'a'.repeat(101), 101],
  ])('content %j (composing %s) keeps %j and counts %d', async (text, composing, kept, count) => {
    const { s, logic } = await openFeedback();
    act(() => logic.onContentChanged(text, composing));
    expect([logic.content, logic.contentLength]).toEqual([kept, count]);
    expect(s.el.querySelector('[data-feedback-counter]')!.textContent).toBe(`${count}/100`);
    expect(s.el.querySelector<HTMLTextAreaElement>('[data-feedback-content]')!.value).toBe(kept);
  });

  it('the counter starts at 0/100; the contact keeps at most 30 characters', async () => {
    const { s, logic } = await openFeedback();
    expect(s.el.querySelector('[data-feedback-counter]')!.textContent).toBe('0/100');
    act(() => logic.onContactChanged('q'.repeat(31)));
    expect(logic.contact).toBe('q'.repeat(30));
    expect(s.el.querySelector<HTMLInputElement>('[data-feedback-contact]')!.value).toBe('q'.repeat(30));
  });
});

describe('提交', () => {
  it.each([
    ['', '', NO_CONTENT],
    ['', '13900000000', NO_CONTENT],
    ['希望支持更多电视', '', NO_CONTACT],
  ])('with content %j and contact %j shows %s and no dialog', async (content, contact, toast) => {
    const { s, fill } = await openFeedback();
    fill(content, contact);
    const before = toasts.history.length;
    s.click(s.byText('提交'));
    expect([toasts.history.slice(before), navigator.isPopupOpen]).toEqual([[toast], false]);
  });

  it('cancelling the dialog sends nothing and keeps the inputs', async () => {
    const { s, logic, fill, stored } = await openFeedback();
    fill('画面卡顿', 'a@b.c');
    s.click(s.byText('提交'));
    expect(popup(s)?.textContent).toBe('提示是否确定提交?取消确定');
    s.click(s.byText('取消', popup(s)));
    await s.settle();
    expect([routes(), stored(), logic.content, logic.contact]).toEqual([
      ['/setting', '/feedback'],
      [],
      '画面卡顿',
      'a@b.c',
    ]);
  });

  it('confirming sends both as typed (spaces count), closes the screen and thanks', async () => {
    const { s, fill, stored } = await openFeedback();
    fill('  ', ' ');
    const before = toasts.history.length;
    s.click(s.byText('提交'));
    s.click(s.byText('确定', popup(s)));
    await s.settle(10);
    expect([routes(), stored(), toasts.history.slice(before)]).toEqual([
      ['/setting'],
      [{ contact: ' ', content: '  ' }],
      [THANKS],
    ]);
  });

  it('a submission the backend refuses shows its message and leaves the screen with its inputs', async () => {
    const { s, logic, fill } = await openFeedback({ token: 'unknown' });
    fill('画面卡顿', 'a@b.c');
    const shown = loading.history.length;
    const before = toasts.history.length;
    s.click(s.byText('提交'));
    s.click(s.byText('确定', popup(s)));
    await s.settle(10);
    expect([
      routes(),
      loading.history.slice(shown).map((e) => e.message),
      toasts.history.slice(before),
      logic.content,
      logic.contact,
    ]).toEqual([['/setting', '/feedback'], ['登录已失效，请重新登录'], [], '画面卡顿', 'a@b.c']);
  });

  it('a second 提交 while one is on its way opens no second dialog', async () => {
    const { s, fill, stored } = await openFeedback();
    fill('画面卡顿', 'a@b.c');
    s.click(s.byText('提交'));
    s.click(s.byText('确定', popup(s)));
    s.click(s.byText('提交'));
    expect(navigator.isPopupOpen).toBe(false);
    await s.settle(10);
    expect(stored()).toHaveLength(1);
  });
});
