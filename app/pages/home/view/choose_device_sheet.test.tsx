// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrickKit } from '../../../brick/brick_kit';
import { ID_DEVICE_LIST, ID_SEARCH_STATE } from '../../../dlna/cast_engine';
import type { Renderer } from '../../../dlna/renderer';
import { Get } from '../../../framework/registry';
import { bindPlatform } from '../../../platform/platform';
import { inProcessHost, type InProcessHost } from '../../../../test/support/host_harness';
import { resetApp } from '../../../../test/support/app_reset';
import { SPHomeLogic } from '../home_logic';
import { ChooseDeviceSheet } from './choose_device_sheet';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The home controller without its start-up: no search runs, the test sets the state. */
class QuietHome extends SPHomeLogic {
  override onInit(): void {}
}

const renderer = (
  name: string,
  baseUrl: string,
  deviceType = 'urn:schemas-upnp-org:device:MediaRenderer:1',
) => ({ baseUrl, deviceType, friendlyName: name, services: [] }) satisfies Renderer;

let host: InProcessHost;
let root: Root;
let el: HTMLElement;
let home: QuietHome;
let closed: number;

beforeEach(() => {
  host = inProcessHost();
  bindPlatform(host.transport);
  BrickKit.init('channel_kavo/assets/drawable');
  home = Get.put(QuietHome, () => new QuietHome());
  // The sheet finds the controller by its registered type.
  Get.put(SPHomeLogic, () => home);
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  closed = 0;
  act(() => root.render(<ChooseDeviceSheet close={() => closed++} />));
});

afterEach(async () => {
  act(() => root.unmount());
  el.remove();
  resetApp();
  await host.close();
});

const body = () => el.querySelector('[data-device-sheet-body]');
const click = (text: string) => {
  const target = [...el.querySelectorAll('[data-text]')].find((n) => n.textContent === text);
  if (!target) throw new Error(`no "${text}" on the sheet`);
  act(() => (target as HTMLElement).click());
};

describe('the device chooser sheet', () => {
  it('redraws only on the search state identifier', () => {
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('searching');
    home.casting.onDevicesReported([renderer('客厅电视', 'http://127.0.0.1:1')]);
    act(() => home.update([ID_DEVICE_LIST]));
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('searching');
    act(() => home.update([ID_SEARCH_STATE]));
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('searched');
    expect(body()?.textContent).toBe('客厅电视连接');
  });

  it('connects from the list, stays open, and disconnects back to the list', () => {
    const tv = renderer('客厅电视', 'http://127.0.0.1:1');
    home.casting.onDevicesReported([tv, renderer('卧室电视', 'http://127.0.0.1:2')]);
    act(() => home.update([ID_SEARCH_STATE]));
    click('连接');
    expect(home.currentDevice).toBe(tv);
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('connected');
    // The connected view names no renderer.
    expect(body()?.textContent).toBe('断开连接');
    click('断开连接');
    expect(home.currentDevice).toBeNull();
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('searched');
    expect(closed).toBe(0);
    click('取消');
    expect(closed).toBe(1);
  });

  it('refuses a renderer of another device type and keeps the list', () => {
    home.casting.onDevicesReported([
      renderer('网关', 'http://127.0.0.1:3', 'urn:schemas-upnp-org:device:InternetGatewayDevice:1'),
    ]);
    act(() => home.update([ID_SEARCH_STATE]));
    click('连接');
    expect(home.currentDevice).toBeNull();
    expect(body()?.getAttribute('data-device-sheet-body')).toBe('searched');
  });
});
