import * as z from 'zod/mini';
import { channel } from './contract';
import { noArgs } from './schemas';

/** What the host tells the page about the system's own screens. */
export const systemUiChannel = channel('system_ui', {
  /**
   * True when the host has no screens of its own for permission prompts, settings screens and the
   * login SDKs' pages, and asks the page to draw stand-ins for them (a computer). A phone shell
   * draws them itself: it answers false, or has no such channel.
   */
  drawsInPage: { args: noArgs, answer: z.boolean() },
});
