import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceState, type Renderer } from '../../dlna/renderer';
import { navigator } from '../../framework/router';
import { bindPlatform, unbindPlatform } from '../../platform/platform';
import { inProcessHost, type InProcessHost } from '../../../test/support/host_harness';
import { SPHomeLogic } from './home_logic';

const renderer = (deviceType: string): Renderer => ({
  baseUrl: 'http://10.0.0.5:1400',
  deviceType,
  friendlyName: 'TV',
  services: [],
});

let host: InProcessHost;
let home: SPHomeLogic;
let announced: (readonly string[] | undefined)[];

beforeEach(() => {
  host = inProcessHost({ wifiIp: '127.0.0.1' });
  bindPlatform(host.transport);
  home = new SPHomeLogic();
  announced = [];
  home.addListener((ids) => announced.push(ids));
});

afterEach(async () => {
  await home.casting.dispose();
  unbindPlatform();
  await host.close();
});

describe('home controller casting members', () => {
  it('start in the searching state with nothing connected', () => {
    expect([home.devices, home.deviceState, home.currentDevice, home.discovery]).toEqual([
      [],
      DeviceState.searching,
      null,
      null,
    ]);
  });

  it('connect and disconnect announce through the controller', () => {
    home.doClickConnect(renderer('urn:schemas-upnp-org:device:MediaRenderer:1'));
    expect(home.deviceState).toBe(DeviceState.connected);
    home.doClickDisconnect();
    expect(announced).toEqual([['idSearchState', 'idDeviceList'], ['idSearchState']]);
    expect(home.deviceState).toBe(DeviceState.noFound);
  });

  it('an unsupported device opens the modal notice and changes nothing', () => {
    const before = navigator.entries.length;
    home.doClickConnect(renderer('urn:schemas-upnp-org:device:InternetGatewayDevice:1'));
    expect(navigator.entries.length).toBe(before + 1);
    expect(navigator.entries.at(-1)?.kind).toBe('dialog');
    expect([home.currentDevice, announced]).toEqual([null, []]);
    navigator.back();
  });

  it('casting without a renderer opens the device chooser', async () => {
    let opened = 0;
    home.showDeviceChooser = () => opened++;
    await home.doClickScreenProjection({ id: '1', type: 0, file: () => Promise.resolve('/x.mp4') });
    expect(opened).toBe(1);
  });
});
