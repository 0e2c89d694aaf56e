/**
 * The app's pictures, drawn as SVG in one style: rounded duotone line icons
 * (a violet stroke over a pale violet fill) on a 24-point grid, soft violet
 * gradients for backgrounds, and flat illustrations built from the same shapes.
 * scripts/render_images.ts turns each into a PNG at three pixels per point.
 */

export interface ImageSource {
  /** Size in points (design units); the PNG is `scale` times larger. */
  readonly w: number;
  readonly h: number;
  readonly svg: string;
  /** Pixels per point; 3 unless told. */
  readonly scale?: number;
}

const V = '#6741FD';
const V2 = '#8F6DF5';
const V3 = '#B9A4FA';
const VL = '#E9E3FF';
const VXL = '#F4F1FF';
const BLUE = '#417BFF';
const GREEN = '#1EC736';
const GREEN2 = '#6DDD7C';
const PINK = '#E16AD2';
const PINK2 = '#EE9AE3';
const GREY = '#999999';
const GREY_L = '#E6E6EA';
const TEXT = '#333333';
const WHITE = '#FFFFFF';

type Glyph = (stroke: string, fill: string) => string;

const line = (d: string, stroke: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const area = (d: string, fill: string) => `<path d="${d}" fill="${fill}"/>`;

/** Glyphs on a 24 x 24 grid: the fill first, the outline over it. */
const G: Record<string, Glyph> = {
  back: (s) => line('M15 4.5 7.5 12l7.5 7.5', s, 2.2),
  home: (s, f) => area('M4 10.5 12 4l8 6.5V20H4z', f) + line('M4 10.5 12 4l8 6.5V20H4zM10 20v-5.5h4V20', s),
  lists: (s, f) =>
    area('M4 5h16v14H4z', f) +
    line('M4 7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zM8 10h8M8 14h5', s),
  person: (s, f) =>
    area('M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20c.6-3.8 3.8-6 7.5-6s6.9 2.2 7.5 6z', f) +
    line('M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4.5 20c.6-3.8 3.8-6 7.5-6s6.9 2.2 7.5 6', s),
  tv: (s, f) =>
    area('M3 5h18v12H3z', f) +
    line('M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM8.5 20.5h7M12 17v3.5', s),
  cast: (s, f) =>
    area('M3 5h18v13h-8c0-4.4-4-8-10-8z', f) +
    line(
      'M3 9V7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-5M3 13a6 6 0 0 1 6 6M3 16.5a2.5 2.5 0 0 1 2.5 2.5',
      s,
    ) +
    `<circle cx="3.6" cy="18.6" r="1.1" fill="${s}"/>`,
  wifi: (s) =>
    line('M2.5 9.2a13.5 13.5 0 0 1 19 0M5.8 12.6a8.8 8.8 0 0 1 12.4 0M9.1 16a4.2 4.2 0 0 1 5.8 0', s) +
    `<circle cx="12" cy="19.2" r="1.5" fill="${s}"/>`,
  music: (s, f) =>
    area('M7 15.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM17 13.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z', f) +
    line(
      'M9.5 18V6.5l10-2.5V16M9.5 10l10-2.5M7 15.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM17 13.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
      s,
    ),
  picture: (s, f) =>
    area('M4 5h16v14H4z', f) +
    line(
      'M6 5h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM4.5 16.5l4.5-4.5 3.5 3.5 2.5-2.5 4.5 4.5',
      s,
    ) +
    `<circle cx="15.5" cy="9" r="1.6" fill="${s}"/>`,
  video: (s, f) =>
    area('M4 5h16v14H4z', f) +
    line('M6 5h12a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', s) +
    `<path d="M10 8.8v6.4l5.2-3.2z" fill="${s}" stroke="${s}" stroke-width="1.2" stroke-linejoin="round"/>`,
  trash: (s, f) =>
    area('M6 7h12l-1 13H7z', f) +
    line(
      'M4 7h16M9.5 7V4.5h5V7M6 7l1 12a1.5 1.5 0 0 0 1.5 1.5h7A1.5 1.5 0 0 0 17 19l1-12M10 11v5.5M14 11v5.5',
      s,
    ),
  pencil: (s, f) =>
    area('M15.5 4.5l4 4L9 19l-5 1 1-5z', f) + line('M15.5 4.5l4 4L9 19l-5 1 1-5zM13.5 6.5l4 4', s),
  shield: (s, f) =>
    area('M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z', f) +
    line('M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6zM8.5 12l2.5 2.5 4.5-5', s),
  doc: (s, f) =>
    area('M6 3h8l4 4v14H6z', f) +
    line(
      'M14 3H7.5A1.5 1.5 0 0 0 6 4.5v15A1.5 1.5 0 0 0 7.5 21h9a1.5 1.5 0 0 0 1.5-1.5V7zM14 3v4h4M9 12h6M9 16h4',
      s,
    ),
  info: (s, f) =>
    `<circle cx="12" cy="12" r="9" fill="${f}"/>` +
    line('M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v5.5', s) +
    `<circle cx="12" cy="7.8" r="1.3" fill="${s}"/>`,
  headset: (s, f) =>
    area('M4 13h4v6H5.5A1.5 1.5 0 0 1 4 17.5zM20 13h-4v6h1.5a1.5 1.5 0 0 0 1.5-1.5z', f) +
    line(
      'M4 15v-3a8 8 0 0 1 16 0v3M4 13h4v6H5.5A1.5 1.5 0 0 1 4 17.5zM20 13h-4v6h1.5a1.5 1.5 0 0 0 1.5-1.5zM18 19c0 1.2-1.5 2-4 2',
      s,
    ),
  chat: (s, f) =>
    area('M4 5h16v11h-9l-4 4v-4H4z', f) +
    line('M6 5h12a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-7l-4 4v-4H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM8.5 10.5h7', s),
  gear: (s, f) =>
    `<circle cx="12" cy="12" r="7" fill="${f}"/>` +
    line(
      'M12 2.8l2 .4.6 2.2 1.9 1.1 2.2-.6 1.4 1.5-.6 2.2 1.1 1.9 2.2.6v2l-2.2.6-1.1 1.9.6 2.2-1.4 1.5-2.2-.6-1.9 1.1-.6 2.2-2 .4-2-.4-.6-2.2-1.9-1.1-2.2.6-1.4-1.5.6-2.2-1.1-1.9L1.8 13v-2l2.2-.6 1.1-1.9-.6-2.2L5.9 4.8l2.2.6L10 4.3l.6-2.2zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
      s,
      1.8,
    ),
  phone: (s, f) =>
    area('M7 2.5h10v19H7z', f) +
    line(
      'M8.5 2.5h7A1.5 1.5 0 0 1 17 4v16a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 20V4a1.5 1.5 0 0 1 1.5-1.5zM10.5 18.5h3',
      s,
    ),
  lock: (s, f) =>
    area('M5 10h14v11H5z', f) +
    line(
      'M6.5 10h11a1.5 1.5 0 0 1 1.5 1.5v8a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-8A1.5 1.5 0 0 1 6.5 10zM8 10V7a4 4 0 0 1 8 0v3M12 14v3',
      s,
    ),
  dots: (s) => [6, 12, 18].map((x) => `<circle cx="${x}" cy="12" r="1.8" fill="${s}"/>`).join(''),
  check: (s) => line('M6.5 12.5l3.5 3.5 7.5-8', s, 2.4),
  close: (s) => line('M7 7l10 10M17 7 7 17', s, 2.2),
  unlink: (s) =>
    line('M10 6.5l1.5-1.5a4.2 4.2 0 0 1 6 6L16 12.5M8 11.5 6.5 13a4.2 4.2 0 0 0 6 6L14 17.5M4 4l16 16', s),
  mirror: (s, f) =>
    area('M3 4h11v9H3z', f) +
    line(
      'M4.5 4h8A1.5 1.5 0 0 1 14 5.5v6A1.5 1.5 0 0 1 12.5 13h-8A1.5 1.5 0 0 1 3 11.5v-6A1.5 1.5 0 0 1 4.5 4zM17 9h2.5a1.5 1.5 0 0 1 1.5 1.5V19a1.5 1.5 0 0 1-1.5 1.5h-3A1.5 1.5 0 0 1 15 19v-2M9 16.5a5 5 0 0 0 4 3',
      s,
    ),
  play: (s) =>
    `<path d="M9 6.8v10.4l8.4-5.2z" fill="${s}" stroke="${s}" stroke-width="1.6" stroke-linejoin="round"/>`,
  pause: (s) =>
    `<rect x="7.5" y="6.5" width="3" height="11" rx="1.2" fill="${s}"/><rect x="13.5" y="6.5" width="3" height="11" rx="1.2" fill="${s}"/>`,
  key: (s, f) =>
    `<circle cx="8" cy="15" r="4.5" fill="${f}"/>` +
    line('M8 10.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM11.2 11.8 19 4M16 7l2.5 2.5M14 9l2 2', s),
};

function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** A glyph scaled into a box at (x, y) of side `size`. */
function place(glyph: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})">${glyph}</g>`;
}

function icon(size: number, g: Glyph, stroke = V, fill = VL): ImageSource {
  return { w: size, h: size, svg: svg(size, size, place(g(stroke, fill), 0, 0, size)) };
}

function badgeBody(
  size: number,
  g: Glyph,
  ground: string,
  stroke: string,
  fill: string,
  round: boolean,
  inset: number,
): string {
  const r = round ? size / 2 : size * 0.28;
  const pad = size * inset;
  return (
    `<rect width="${size}" height="${size}" rx="${r}" fill="${ground}"/>` +
    place(g(stroke, fill), pad, pad, size - 2 * pad)
  );
}

/** A glyph on a round or rounded-square ground. */
function badge(
  size: number,
  g: Glyph,
  ground: string,
  stroke: string,
  fill: string,
  round = true,
  inset = 0.22,
): ImageSource {
  return { w: size, h: size, svg: svg(size, size, badgeBody(size, g, ground, stroke, fill, round, inset)) };
}

/**
 * A round badge with the soft dark shadow of CSS `drop-shadow(0 0 <blur>)`
 * drawn in, on a margin wide enough to hold it. `blur` and `margin` are
 * given as fractions of the badge, so the picture looks as the filter did at
 * any size it is shown at; the badge keeps its place inside the margin.
 */
function shadowedBadge(
  size: number,
  g: Glyph,
  ground: string,
  stroke: string,
  inset: number,
  shadow: { blur: number; margin: number; opacity: number },
): ImageSource {
  const m = size * shadow.margin;
  const w = size + 2 * m;
  // The CSS blur radius is twice the standard deviation of its Gaussian.
  const deviation = (size * shadow.blur) / 2;
  return {
    w,
    h: w,
    svg: svg(
      w,
      w,
      `<g filter="url(#shadow)"><g transform="translate(${m} ${m})">${badgeBody(size, g, ground, stroke, 'none', true, inset)}</g></g>`,
      `<filter id="shadow" x="0" y="0" width="${w}" height="${w}" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB">` +
        `<feDropShadow dx="0" dy="0" stdDeviation="${deviation}" flood-color="#000" flood-opacity="${shadow.opacity}"/></filter>`,
    ),
  };
}

/** The play mark drawn over the thumbnails of video rows: 16 points with a 2-point shadow, on a 3-point margin. */
const PLAY_MARK = { size: 16, margin: 3 } as const;

function gradient(id: string, stops: [string, number?][], x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(
      ([c, o], i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}" stop-opacity="${o ?? 1}"/>`,
    )
    .join('')}</linearGradient>`;
}

/** Soft round shapes that give the backgrounds depth. */
function bubbles(items: [number, number, number, string, number][]): string {
  return items
    .map(([cx, cy, r, c, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${c}" fill-opacity="${o}"/>`)
    .join('');
}

function background(w: number, h: number, stops: [string, number?][], shapes: string): ImageSource {
  return {
    w,
    h,
    svg: svg(w, h, `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}`, gradient('g', stops)),
  };
}

/** A TV set with a stand: the illustrations' main object. */
function tvShape(x: number, y: number, w: number, h: number, screenFill: string): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.1}" fill="${V}"/>` +
    `<rect x="${x + w * 0.05}" y="${y + h * 0.08}" width="${w * 0.9}" height="${h * 0.78}" rx="${h * 0.06}" fill="${screenFill}"/>` +
    `<rect x="${x + w * 0.35}" y="${y + h * 1.04}" width="${w * 0.3}" height="${h * 0.08}" rx="${h * 0.04}" fill="${V3}"/>`
  );
}

function phoneShape(x: number, y: number, w: number, h: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.18}" fill="${TEXT}"/>` +
    `<rect x="${x + w * 0.08}" y="${y + w * 0.14}" width="${w * 0.84}" height="${h - w * 0.28}" rx="${w * 0.1}" fill="${VL}"/>` +
    place(G.play!(V, V), x + w * 0.2, y + h / 2 - w * 0.3, w * 0.6)
  );
}

/** Waves from a point: casting. */
function waves(cx: number, cy: number, r: number, color: string): string {
  return [1, 1.7, 2.4]
    .map(
      (k, i) =>
        `<path d="M${cx} ${cy - r * k} a${r * k} ${r * k} 0 0 1 ${r * k} ${r * k}" fill="none" stroke="${color}" stroke-width="${r * 0.35}" stroke-linecap="round" stroke-opacity="${1 - i * 0.25}"/>`,
    )
    .join('');
}

/** An empty-state illustration: a floor shadow, a soft disc and an object on it. */
function illustration(w: number, h: number, object: string): ImageSource {
  return {
    w,
    h,
    svg: svg(
      w,
      h,
      `<ellipse cx="${w / 2}" cy="${h * 0.9}" rx="${w * 0.36}" ry="${h * 0.05}" fill="${VL}"/>` +
        `<circle cx="${w / 2}" cy="${h * 0.5}" r="${h * 0.4}" fill="${VXL}"/>` +
        bubbles([
          [w * 0.16, h * 0.22, h * 0.04, V3, 0.6],
          [w * 0.86, h * 0.3, h * 0.03, V2, 0.5],
          [w * 0.8, h * 0.78, h * 0.025, V3, 0.7],
        ]) +
        object,
    ),
  };
}

/** A folder, optionally with a mark on it (a lock, a plus, a note). */
function folder(cx: number, cy: number, w: number, mark: string): string {
  const h = w * 0.72;
  const x = cx - w / 2;
  const y = cy - h / 2;
  return (
    `<path d="M${x} ${y + h * 0.12}q0-${h * 0.12} ${w * 0.08}-${h * 0.12}h${w * 0.28}l${w * 0.08} ${h * 0.12}h${w * 0.48}q${w * 0.08} 0 ${w * 0.08} ${h * 0.12}v${h * 0.76}q0 ${h * 0.12}-${w * 0.08} ${h * 0.12}h-${w * 0.84}q-${w * 0.08} 0-${w * 0.08}-${h * 0.12}z" fill="${V2}"/>` +
    `<rect x="${x}" y="${y + h * 0.28}" width="${w}" height="${h * 0.72}" rx="${w * 0.08}" fill="${V3}"/>` +
    mark
  );
}

/** Where a home tile's picture draws its icon, in points of the picture. */
export interface TileIconBox {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * The icon sits in the lower right corner. On a half-width tile the title and the two-line
 * description take the left half down to the middle, so the icon is smaller there and stays
 * under and right of them; the full-width tile has room for a larger one.
 */
export function tileIconBox(w: number, h: number): TileIconBox {
  const size = w >= 2 * h ? h * 0.62 : h * 0.46;
  const inset = w >= 2 * h ? 10 : 12;
  return { x: w - size - 12, y: h - size - inset, size };
}

/** A home tile's background: a pale ground and the kind's picture in its lower right. */
function tile(w: number, h: number, c1: string, c2: string, g: Glyph): ImageSource {
  const { x, y, size: s } = tileIconBox(w, h);
  return {
    w,
    h,
    svg: svg(
      w,
      h,
      `<rect width="${w}" height="${h}" rx="14" fill="url(#t)"/>` +
        bubbles([
          [w - s * 0.55, h - s * 0.5, s * 0.62, c2, 0.35],
          // Above the icon, clear of the texts.
          [x + s * 0.05, y - s * 0.28, s * 0.12, c2, 0.45],
        ]) +
        `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.26}" fill="${c1}"/>` +
        place(g(WHITE, c2), x + s * 0.18, y + s * 0.18, s * 0.64),
      gradient('t', [[WHITE], [c2, 0.35]], 1, 1),
    ),
  };
}

/**
 * Where the song artwork (240 points square) draws its note: on the record's upper right, away
 * from the middle, which the play button covers.
 */
export const AUDIO_ARTWORK_NOTE = { x: 160, y: 32, size: 44 } as const;

const back = (color: string): ImageSource => icon(24, G.back!, color, 'none');

export const DRAWABLES: Record<string, ImageSource> = {
  // Title bars and dialogs.
  'icon_common_black_back.png': back(TEXT),
  'icon_common_white_back.png': back(WHITE),
  'icon_close_grey.png': badge(28, G.close!, 'rgba(255,255,255,0.25)', '#DDDDDD', 'none', true, 0.18),
  'icon_qq.png': badge(64, G.headset!, VL, V, WHITE),
  'icon_delete.png': badge(44, G.trash!, '#F2F2F4', '#666666', WHITE),
  'icon_edit.png': badge(44, G.pencil!, VL, V, WHITE),
  'icon_more.png': icon(24, G.dots!, GREY, 'none'),
  'icon_load_success.png': {
    w: 36,
    h: 36,
    svg: svg(
      36,
      36,
      `<circle cx="18" cy="18" r="16" fill="none" stroke="${WHITE}" stroke-width="2.4"/>` +
        place(G.check!(WHITE, 'none'), 6, 6, 24),
    ),
  },
  'icon_privacy_dialog.png': {
    w: 72,
    h: 56,
    svg: svg(
      72,
      56,
      // Everything stays inside the picture, so no edge cuts the disc or the shield.
      bubbles([
        [44, 28, 24, V3, 0.35],
        [10, 12, 4, V3, 0.8],
      ]) + place(G.shield!(V, WHITE), 20, 4, 48),
    ),
  },

  // Main frame tabs.
  'icon_tab_00_default.png': icon(24, G.home!, GREY, 'none'),
  'icon_tab_00_select.png': icon(24, G.home!, V, VL),
  'icon_tab_01_default.png': icon(24, G.lists!, GREY, 'none'),
  'icon_tab_01_select.png': icon(24, G.lists!, V, VL),
  'icon_tab_02_default.png': icon(24, G.person!, GREY, 'none'),
  'icon_tab_02_select.png': icon(24, G.person!, V, VL),

  // Home screen.
  'icon_wifi.png': icon(20, G.wifi!, V, 'none'),
  'icon_home_connect_device.png': badge(32, G.cast!, VL, V, WHITE),
  'icon_home_tip.png': {
    w: 16,
    h: 16,
    svg: svg(
      16,
      16,
      `<rect x="3" y="2" width="5" height="12" rx="2.5" fill="${V}"/><rect x="9" y="5" width="4" height="9" rx="2" fill="${V3}"/>`,
    ),
  },
  'home_img_tp.png': background(
    343,
    110,
    [[V], [BLUE]],
    bubbles([
      [300, 20, 60, WHITE, 0.12],
      [40, 100, 46, WHITE, 0.1],
      [200, 120, 30, WHITE, 0.08],
    ]),
  ),
  'home_img_tp_1.png': icon(40, G.mirror!, WHITE, 'rgba(255,255,255,0.3)'),
  'ic_home_navi_0.png': tile(343, 120, V2, V3, G.video!),
  'ic_home_navi_1.png': tile(166, 120, GREEN, GREEN2, G.picture!),
  'ic_home_navi_2.png': tile(166, 120, PINK, PINK2, G.music!),
  'img_home_no_device.png': illustration(
    160,
    120,
    tvShape(45, 34, 70, 46, VXL) + place(G.close!(V3, 'none'), 68, 45, 24),
  ),
  'img_home_device_connected.png': illustration(
    160,
    120,
    tvShape(45, 34, 70, 46, VXL) + place(G.check!(GREEN, 'none'), 66, 43, 28) + waves(112, 34, 6, V2),
  ),
  'img_home_file_no_permiss.png': illustration(
    160,
    120,
    folder(80, 62, 76, place(G.lock!(WHITE, V2), 68, 56, 24)),
  ),
  'img_home_file_no_permiss1.png': illustration(
    160,
    120,
    folder(80, 62, 76, place(G.lists!(WHITE, V2), 68, 56, 24)),
  ),
  'img_home_file_no_permiss2.png': illustration(
    160,
    120,
    folder(80, 62, 76, place(G.video!(WHITE, V2), 68, 56, 24)),
  ),

  // Devices.
  'ic_device.png': badge(32, G.tv!, VL, V, WHITE, false),
  'icon_connect_tv.png': badge(32, G.tv!, V, WHITE, V2, false),
  'icon_device_connect_right.png': badge(16, G.check!, GREEN, WHITE, 'none', true, 0.12),
  'icon_device_connect_dis.png': icon(16, G.unlink!, '#F0506E', 'none'),

  // Mirroring.
  'img_mirror_banner.png': {
    w: 343,
    h: 140,
    svg: svg(
      343,
      140,
      `<rect width="343" height="140" rx="14" fill="url(#g)"/>` +
        bubbles([
          [290, 30, 70, WHITE, 0.1],
          [20, 130, 50, WHITE, 0.08],
        ]) +
        tvShape(200, 34, 110, 70, VXL) +
        phoneShape(172, 62, 34, 62) +
        waves(210, 58, 7, WHITE),
      gradient('g', [[V], [V2]], 1, 1),
    ),
  },

  // Media lists and the playback screen.
  'ic_file_music.png': badge(48, G.music!, PINK, WHITE, PINK2, false),
  'icon_list_picture.png': badge(40, G.picture!, GREEN, WHITE, GREEN2, false),
  'icon_list_video.png': badge(40, G.video!, V2, WHITE, V3, false),
  'icon_list_music.png': badge(40, G.music!, PINK, WHITE, PINK2, false),
  'icon_list_del.png': icon(20, G.trash!, GREY, 'none'),
  'ic_video_play.png': badge(64, G.play!, 'rgba(255,255,255,0.22)', WHITE, 'none', true, 0.2),
  'ic_video_play_shadow.png': shadowedBadge(64, G.play!, 'rgba(255,255,255,0.22)', WHITE, 0.2, {
    blur: 2 / PLAY_MARK.size,
    margin: PLAY_MARK.margin / PLAY_MARK.size,
    opacity: 0.45,
  }),
  'ic_video_pause.png': badge(64, G.pause!, 'rgba(255,255,255,0.22)', WHITE, 'none', true, 0.2),
  'ic_screen_projection.png': icon(32, G.cast!, WHITE, 'rgba(255,255,255,0.25)'),
  'img_bg_video_detail.png': background(
    375,
    812,
    [['#1B1435'], ['#0D0A1A']],
    bubbles([
      [330, 140, 160, V, 0.18],
      [40, 640, 190, BLUE, 0.12],
    ]),
  ),
  'img_bg_audio_detail_center.png': {
    w: 240,
    h: 240,
    svg: svg(
      240,
      240,
      `<circle cx="120" cy="120" r="116" fill="#1A1530"/>` +
        [100, 86, 72]
          .map((r) => `<circle cx="120" cy="120" r="${r}" fill="none" stroke="#2E2650" stroke-width="2"/>`)
          .join('') +
        // The middle of the record is a plain label: the screen's play button sits on it.
        `<circle cx="120" cy="120" r="52" fill="url(#g)"/>` +
        `<circle cx="120" cy="120" r="40" fill="none" stroke="${WHITE}" stroke-opacity="0.25" stroke-width="2"/>` +
        `<circle cx="${AUDIO_ARTWORK_NOTE.x + AUDIO_ARTWORK_NOTE.size / 2}" cy="${AUDIO_ARTWORK_NOTE.y + AUDIO_ARTWORK_NOTE.size / 2}" r="${AUDIO_ARTWORK_NOTE.size / 2}" fill="url(#g)"/>` +
        place(
          G.music!(WHITE, 'rgba(255,255,255,0.25)'),
          AUDIO_ARTWORK_NOTE.x + AUDIO_ARTWORK_NOTE.size * 0.2,
          AUDIO_ARTWORK_NOTE.y + AUDIO_ARTWORK_NOTE.size * 0.2,
          AUDIO_ARTWORK_NOTE.size * 0.6,
        ),
      gradient('g', [[V2], [PINK]], 1, 1),
    ),
  },

  // Splash and start.
  'img_bg_splash.png': background(
    375,
    812,
    [[V], [V2], ['#F4F1FF']],
    bubbles([
      [320, 90, 120, WHITE, 0.1],
      [30, 330, 90, WHITE, 0.08],
      [300, 620, 70, V3, 0.25],
    ]),
  ),
  'splash_img.png': {
    w: 260,
    h: 200,
    svg: svg(
      260,
      200,
      `<ellipse cx="130" cy="186" rx="110" ry="10" fill="${WHITE}" fill-opacity="0.3"/>` +
        tvShape(70, 30, 170, 110, VXL) +
        place(G.play!(V2, 'none'), 131, 61, 48) +
        phoneShape(22, 76, 56, 104) +
        waves(78, 84, 9, WHITE),
    ),
  },

  // Login.
  'img_bg_login.png': background(
    375,
    812,
    [[V3], ['#F1EDFF'], [WHITE]],
    bubbles([
      [330, 80, 130, WHITE, 0.25],
      [20, 260, 80, WHITE, 0.2],
    ]),
  ),
  'img_bg_login_btn.png': {
    w: 322,
    h: 45,
    svg: svg(
      322,
      45,
      `<rect width="322" height="45" rx="22.5" fill="url(#g)"/>`,
      gradient('g', [[BLUE], [V]], 1, 0),
    ),
  },
  'icon_login_phone.png': icon(20, G.phone!, V, VL),
  'icon_login_code.png': icon(20, G.key!, V, VL),
  'icon_login_line_left.png': {
    w: 56,
    h: 1,
    svg: svg(
      56,
      1,
      `<rect width="56" height="1" fill="url(#g)"/>`,
      gradient('g', [['#CCCCCC', 0], ['#CCCCCC']], 1, 0),
    ),
  },
  'icon_login_line_right.png': {
    w: 56,
    h: 1,
    svg: svg(
      56,
      1,
      `<rect width="56" height="1" fill="url(#g)"/>`,
      gradient('g', [['#CCCCCC'], ['#CCCCCC', 0]], 1, 0),
    ),
  },
  'icon_login_wechat.png': badge(28, G.chat!, '#07C160', WHITE, 'rgba(255,255,255,0.3)', true, 0.2),
  'icon_login_selected.png': badge(16, G.check!, V, WHITE, 'none', true, 0.1),
  'icon_login_no_select.png': {
    w: 16,
    h: 16,
    svg: svg(16, 16, `<circle cx="8" cy="8" r="7" fill="none" stroke="${GREY}" stroke-width="1.2"/>`),
  },

  // Mine and settings.
  'img_bg_mine.png': background(
    375,
    280,
    [[VL], ['#F8F8F8']],
    bubbles([
      [320, 40, 110, WHITE, 0.45],
      [40, 200, 60, V3, 0.15],
    ]),
  ),
  'ic_mine_setting.png': icon(24, G.gear!, TEXT, 'none'),
  'icon_avatar_no_login.png': {
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="32" fill="${GREY_L}"/>` + place(G.person!(GREY, WHITE), 14, 13, 36),
    ),
  },
  'icon_default_avatar.png': {
    w: 64,
    h: 64,
    svg: svg(
      64,
      64,
      `<circle cx="32" cy="32" r="32" fill="${VL}"/>` + place(G.person!(V, WHITE), 14, 13, 36),
    ),
  },
  'icon_setting_1.png': icon(22, G.chat!),
  'icon_setting_2.png': icon(22, G.headset!),
  'icon_setting_3.png': icon(22, G.shield!),
  'icon_setting_4.png': icon(22, G.doc!),
  'icon_setting_5.png': icon(22, G.info!),

  // Knowledge article.
  'ic_knowledge_detail_bg.png': background(
    375,
    812,
    [[VL], [WHITE], [WHITE]],
    bubbles([
      [340, 60, 120, WHITE, 0.5],
      [10, 200, 70, V3, 0.15],
    ]),
  ),
};

/** The launcher icon: the cast symbol on the brand gradient, 96 pixels square (extra-high density). */
export const LAUNCHER_ICON: ImageSource = {
  w: 96,
  h: 96,
  scale: 1,
  svg: svg(
    96,
    96,
    `<rect width="96" height="96" rx="22" fill="url(#g)"/>` +
      `<circle cx="76" cy="18" r="26" fill="${WHITE}" fill-opacity="0.12"/>` +
      place(G.cast!(WHITE, 'rgba(255,255,255,0.22)'), 20, 20, 56),
    gradient('g', [[V2], [V]], 1, 1),
  ),
};
