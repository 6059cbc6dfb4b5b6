/**
 * The app's own icons, drawn on a 24 × 24 grid. Each shape is a list of SVG elements; strokes are 2
 * wide with round ends in the current text colour unless an element says otherwise, so one drawing
 * serves every colour and state. Marks inside a filled shape are white (`KNOCKOUT`).
 */
export interface IconElement {
  tag: 'path' | 'circle' | 'rect';
  attrs: Record<string, string | number>;
}

const FILL = { fill: 'currentColor', stroke: 'none' } as const;
const KNOCKOUT = { stroke: '#fff' } as const;

const path = (d: string, extra: Record<string, string | number> = {}): IconElement => ({
  tag: 'path',
  attrs: { d, ...extra },
});
const circle = (
  cx: number,
  cy: number,
  r: number,
  extra: Record<string, string | number> = {},
): IconElement => ({
  tag: 'circle',
  attrs: { cx, cy, r, ...extra },
});
const rect = (
  x: number,
  y: number,
  width: number,
  height: number,
  rx: number,
  extra: Record<string, string | number> = {},
): IconElement => ({ tag: 'rect', attrs: { x, y, width, height, rx, ...extra } });

const GEAR =
  'M19.39 10.23L21.85 10.28L21.85 13.72L19.39 13.77L18.48 15.97L20.18 17.75L17.75 20.18L15.97 18.48' +
  'L13.77 19.39L13.72 21.85L10.28 21.85L10.23 19.39L8.03 18.48L6.25 20.18L3.82 17.75L5.52 15.97' +
  'L4.61 13.77L2.15 13.72L2.15 10.28L4.61 10.23L5.52 8.03L3.82 6.25L6.25 3.82L8.03 5.52L10.23 4.61' +
  'L10.28 2.15L13.72 2.15L13.77 4.61L15.97 5.52L17.75 3.82L20.18 6.25L18.48 8.03Z';

const HEART =
  'M12 20l-1.3-1.2C6.1 14.6 3.5 12.2 3.5 9.2 3.5 6.8 5.4 5 7.8 5c1.6 0 3.1.8 4.2 2 1.1-1.2 2.6-2 4.2-2' +
  ' 2.4 0 4.3 1.8 4.3 4.2 0 3-2.6 5.4-7.2 9.6z';

export const ICON_SHAPES = {
  back: [path('M15 5l-7 7 7 7')],
  forward: [path('M9 5l7 7-7 7')],
  'arrow-down': [path('M6 9l6 6 6-6')],
  'caret-down': [path('M7 10h10l-5 5.5z', FILL)],
  close: [path('M6 6l12 12M18 6L6 18')],
  check: [path('M5 12.5l4.5 4.5L19 7.5')],
  'check-circle': [circle(12, 12, 9), path('M8 12.2l2.8 2.8L16.2 9.4')],
  'check-circle-filled': [circle(12, 12, 10, FILL), path('M7.8 12.2l2.9 2.9 5.5-5.6', KNOCKOUT)],
  'error-outline': [circle(12, 12, 9), path('M12 7.5v5.5'), circle(12, 16.4, 1.2, FILL)],
  warning: [path('M12 3.5L2.5 20h19z'), path('M12 10v4.5'), circle(12, 17.2, 1.1, FILL)],
  trash: [path('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6')],
  clock: [circle(12, 12, 9), path('M12 7v5l3.5 2')],
  timer: [circle(12, 13.5, 8), path('M12 9.5v4l2.5 1.5M9.5 2.5h5M19 6l-1.5 1.5')],
  play: [path('M8 5.5v13l10.5-6.5z', FILL)],
  'play-circle': [circle(12, 12, 9), path('M10 8.3v7.4l5.8-3.7z', FILL)],
  'pause-circle': [circle(12, 12, 9), path('M10 8.5v7M14 8.5v7')],
  cancel: [circle(12, 12, 9), path('M9 9l6 6M15 9l-6 6')],
  pause: [rect(6.5, 5, 3.8, 14, 1, FILL), rect(13.7, 5, 3.8, 14, 1, FILL)],
  film: [rect(3, 5, 18, 14, 2), path('M7 5v14M17 5v14M3 9h4M3 15h4M17 9h4M17 15h4')],
  'video-collection': [
    rect(7, 3, 14, 12, 2),
    path('M3 7v11a2 2 0 0 0 2 2h11'),
    path('M12 6.5v5l4-2.5z', FILL),
  ],
  video: [rect(2.5, 6, 13.5, 12, 2), path('M16 10.5l5.5-3.2v9.4L16 13.5')],
  image: [rect(3, 4.5, 18, 15, 2), circle(8.5, 9.5, 1.6), path('M21 15.5l-5-5-10 9')],
  'image-broken': [rect(3, 4.5, 18, 15, 2), path('M21 15.5l-5-5-3 3M9.5 17l-3.5 2.5M4 4l16 16')],
  'open-in-new': [
    path('M14 4h6v6M20 4l-9 9'),
    path('M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4'),
  ],
  'image-not-supported': [
    rect(3, 4.5, 18, 15, 2),
    path('M6 16.5l4-4 3 3 2-2 3 3'),
    circle(12, 12, 9.5),
    path('M5.3 5.3l13.4 13.4'),
  ],
  heart: [path(HEART)],
  'heart-filled': [path(HEART, FILL)],
  star: [path('M12 2l3 6.5 7 .8-5.2 4.8 1.4 7L12 17.6 5.8 21.1l1.4-7L2 9.3l7-.8z', FILL)],
  flame: [path('M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3-1-3 0-6.5 1-9.5z', FILL)],
  refresh: [path('M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5')],
  funnel: [path('M3 5h18l-7 8v6l-4 2v-8z')],
  inbox: [path('M3 13l3-8h12l3 8v6H3zM3 13h5l1 3h6l1-3h5')],
  list: [rect(3.5, 4, 17, 16, 2), path('M7.5 9h9M7.5 12h9M7.5 15h6')],
  'more-vertical': [circle(12, 5, 1.9, FILL), circle(12, 12, 1.9, FILL), circle(12, 19, 1.9, FILL)],
  eye: [path('M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z'), circle(12, 12, 3)],
  'eye-off': [
    path('M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z'),
    circle(12, 12, 3),
    path('M3 3l18 18'),
  ],
  search: [circle(11, 11, 7), path('M20.5 20.5l-4.5-4.5')],
  gear: [path(GEAR, { 'stroke-width': 1.8 }), circle(12, 12, 3.2, { 'stroke-width': 1.8 })],
  download: [path('M12 4v11M7.5 10.5L12 15l4.5-4.5M5 20h14')],
  'download-done': [path('M5 20h14M6.5 11.5l4 4 7.5-8')],
  tv: [rect(2.5, 4.5, 19, 13, 2), path('M8 21h8M12 17.5V21')],
  share: [
    circle(18, 5.5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 18.5, 2.5),
    path('M8.3 10.8l7.4-4.1M8.3 13.2l7.4 4.1'),
  ],
  upgrade: [circle(12, 12, 9), path('M12 16.5v-9M8 11l4-4 4 4')],
  apps: [
    rect(3.5, 3.5, 7, 7, 1.5),
    rect(13.5, 3.5, 7, 7, 1.5),
    rect(3.5, 13.5, 7, 7, 1.5),
    rect(13.5, 13.5, 7, 7, 1.5),
  ],
  // The bottom bar's tabs (drawn 1.8 wide) and the home bar's search and history glyphs.
  'tab-home': [path('M3.5 10.5 12 3.5l8.5 7'), path('M5.5 9v11h13V9'), path('M10 20v-5.5h4V20')],
  'tab-ranking': [path('M4 20V13h4v7'), path('M10 20V6h4v14'), path('M16 20V10h4v10'), path('M3 20.5h18')],
  'tab-schedule': [
    rect(3.5, 5, 17, 15.5, 2.5),
    path('M3.5 10h17'),
    path('M8 3v4M16 3v4M8 14h2M14 14h2M8 17h2'),
  ],
  'tab-profile': [circle(12, 8.5, 4), path('M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5')],
  'search-glyph': [circle(10.5, 10.5, 6.5), path('M15.5 15.5 21 21')],
  history: [path('M3.5 12a8.5 8.5 0 1 0 2.5-6'), path('M3 4v5h5'), path('M12 7.5V12l3 2')],
  'wifi-off': [
    path(
      'M2 8.5a15 15 0 0 1 4.2-2.6M10 5.1A15 15 0 0 1 22 8.5M5.5 12a10 10 0 0 1 3-1.8M14.6 10.3a10 10 0 0 1 3.9 1.7M9 15.5a5 5 0 0 1 6 0M3 3l18 18',
    ),
    circle(12, 19.5, 1.3, FILL),
  ],
} satisfies Record<string, IconElement[]>;

export type AppIconName = keyof typeof ICON_SHAPES;
