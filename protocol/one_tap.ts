import * as z from 'zod/mini';
import { channel } from './contract';
import { noAnswer } from './schemas';

// The page config of the app: every length a finite number in pixels, every
// picture an asset path inside the app, every link an address or empty text.
const text = z.string().check(z.maxLength(200));
const fontSize = z.number().check(z.positive(), z.maximum(200));
const length = z.number().check(z.minimum(0), z.maximum(10000));
const offset = z.number().check(z.minimum(-10000), z.maximum(10000));
const assetPath = z
  .string()
  .check(
    z.maxLength(300),
    z.regex(
      /^[A-Za-z0-9_][A-Za-z0-9_.-]*(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/,
      'a picture is an asset path such as packages/<channel>/assets/drawable/<name>',
    ),
  );
const linkUrl = z.string().check(
  z.maxLength(2000),
  z.refine((u) => u === '' || isWebAddress(u), 'a link is an http(s) address or empty'),
);

function isWebAddress(u: string): boolean {
  try {
    const p = new URL(u).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** A text or picture the application adds to the SDK's page, placed in pixels from the top left. */
const customElement = z
  .strictObject({
    id: z.int().check(z.minimum(1), z.maximum(99)),
    kind: z.enum(['text', 'image']),
    /** For a text element. */
    text: z.optional(text),
    fontSize: z.optional(fontSize),
    /** For a picture: its asset path ("packages/<channel>/assets/drawable/<name>"). */
    image: z.optional(assetPath),
    x: offset,
    y: offset,
    width: length,
    height: length,
    /** A tap on it reports result code 700010 with the element's id as the message. */
    tappable: z.boolean(),
  })
  .check(
    z.refine((e) => (e.kind === 'text' ? e.text !== undefined : e.image !== undefined), {
      message: 'a text element needs its text, a picture element its image',
    }),
  );

/** The look of the SDK's full-screen login page. Lengths are pixels; pictures are asset paths. */
export const oneTapPageSchema = z.strictObject({
  navTitle: text,
  navBackImage: assetPath,
  statusBarHidden: z.boolean(),
  backgroundImage: assetPath,
  logo: z.strictObject({ image: assetPath, width: length, height: length, offsetY: offset }),
  number: z.strictObject({ fontSize, offsetY: offset }),
  loginButton: z.strictObject({
    text,
    fontSize,
    backgroundImage: assetPath,
    width: length,
    height: length,
    offsetY: offset,
  }),
  changeButton: z.strictObject({ text, fontSize }),
  agreement: z.strictObject({
    prefix: text,
    links: z.array(z.strictObject({ text, url: linkUrl })).check(z.maxLength(5)),
    fontSize,
    offsetY: offset,
    checkedImage: assetPath,
    uncheckedImage: assetPath,
    checkboxWidth: length,
    checkboxHeight: length,
  }),
  customElements: z.array(customElement).check(
    z.maxLength(20),
    z.refine((l) => new Set(l.map((e) => e.id)).size === l.length, 'custom element ids must differ'),
  ),
});

const pageId = z.int().check(z.positive());
const noArgs = z.strictObject({});

/** The SDK's login page the page's stand-in draws. */
const pageRequest = z.object({
  id: pageId,
  page: oneTapPageSchema,
  /** The phone's own number as the SDK shows it: 138****8000. */
  maskedNumber: z.string(),
  /** The carrier's line under the number. */
  slogan: z.string(),
});

/**
 * The carrier's one-tap login SDK: init, the login page and its events; and
 * the side that the page's stand-in for the SDK's page uses, the page to draw
 * and the user's taps on it.
 */
export const oneTapChannel = channel(
  'one_tap',
  {
    /** Initialises the SDK; whether one-tap can be used arrives later as an event. */
    init: {
      args: z.strictObject({
        androidSdk: z.string().check(z.maxLength(1000)),
        iosSdk: z.string().check(z.maxLength(1000)),
        isDebug: z.boolean(),
        pageType: z.literal('fullPort'),
        page: oneTapPageSchema,
      }),
      answer: noAnswer,
    },
    /** Shows the SDK's login page. */
    login: { args: noArgs, answer: noAnswer },
    /** Closes the SDK's login page. */
    quitPage: { args: noArgs, answer: noAnswer },
    /** The login page already shown, for a page that connects late; null when none is. */
    openPage: { args: noArgs, answer: z.nullable(pageRequest) },
    /** A tap of the user on the login page. */
    tap: {
      args: z.discriminatedUnion('target', [
        z.strictObject({ id: pageId, target: z.literal('checkbox') }),
        z.strictObject({ id: pageId, target: z.literal('login') }),
        z.strictObject({ id: pageId, target: z.literal('change') }),
        z.strictObject({ id: pageId, target: z.literal('back') }),
        z.strictObject({ id: pageId, target: z.literal('element'), elementId: z.int() }),
        z.strictObject({ id: pageId, target: z.literal('link'), index: z.int().check(z.minimum(0)) }),
      ]),
      answer: z.object({
        checked: z.boolean(),
        /** The login button was pressed with the agreement unticked: the SDK's own toast shows. */
        refused: z.boolean(),
        /** Still shown after the tap (the back image closes the page). */
        open: z.boolean(),
      }),
    },
  },
  {
    /** One event of the SDK: a result code (decimal text), a message, and on success the access token. */
    event: z.object({ resultCode: z.string(), msg: z.string(), token: z.nullable(z.string()) }),
    page: pageRequest,
    pageClosed: z.object({ id: pageId }),
  },
);
