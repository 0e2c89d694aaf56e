import { systemUiChannel } from '../../protocol/system_ui';
import { method, type HostService } from '../channel/service';

/**
 * The device host has no screens of its own: its permission prompts, settings screens and the
 * login SDKs' pages are drawn by the page, which loads its stand-ins when told so here.
 */
export function systemUiService(): HostService {
  return {
    name: systemUiChannel.name,
    methods: { drawsInPage: method(systemUiChannel.methods.drawsInPage, () => true) },
  };
}
