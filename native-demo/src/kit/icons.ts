/*
 * Gives the kit its own icon names and turns a glyph into SVG markup that can be placed inline. A
 * name picks an SVG data URL from the table; the markup function then strips the URL prefix,
 * decodes the rest, cuts out what lies between the outer svg tags and rewrites the class
 * attributes. Results stay in a module-wide map keyed by the icon string, so a glyph is converted
 * once.
 */
import {
  addOutline, alertCircleOutline, appsOutline, arrowBackOutline, arrowForwardOutline, bookOutline, businessOutline,
  calendarOutline, cameraOutline, cardOutline, cartOutline, cashOutline, checkmarkOutline, chevronBackOutline,
  chevronForwardOutline, clipboardOutline, closeOutline, cloudUploadOutline, constructOutline, copyOutline, createOutline,
  desktopOutline, diamondOutline, downloadOutline, ellipsisVerticalOutline, eyeOutline, filterOutline, fingerPrintOutline,
  flashOutline, folderOutline, gitNetworkOutline, gridOutline, hammerOutline, hardwareChipOutline, headsetOutline,
  helpBuoyOutline, homeOutline, idCardOutline, imageOutline, informationCircleOutline, keyOutline, layersOutline,
  lockClosedOutline, logOutOutline, menuOutline, moonOutline, notificationsOutline, peopleCircleOutline, peopleOutline,
  phonePortraitOutline, playOutline, pricetagOutline, pricetagsOutline, receiptOutline, refreshOutline, rocketOutline,
  schoolOutline, searchOutline, serverOutline, settingsOutline, shieldCheckmarkOutline, speedometerOutline, sunnyOutline,
  timeOutline, trashOutline, trendingUpOutline, walletOutline, warningOutline,
} from 'ionicons/icons';

/** Kit icon names → outline glyphs of the icon set (SVG data URLs on a 512-unit grid). */
export const labIconNames = Object.freeze({
  home: homeOutline,
  plus: addOutline,
  folder: folderOutline,
  grid: gridOutline,
  diamond: diamondOutline,
  cart: cartOutline,
  build: constructOutline,
  wallet: walletOutline,
  users: peopleOutline,
  book: bookOutline,
  settings: settingsOutline,
  headset: headsetOutline,
  search: searchOutline,
  bell: notificationsOutline,
  arrow: arrowBackOutline,
  download: downloadOutline,
  check: checkmarkOutline,
  menu: menuOutline,
  close: closeOutline,
  chevron: chevronForwardOutline,
  more: ellipsisVerticalOutline,
  clock: timeOutline,
  shield: shieldCheckmarkOutline,
  upload: cloudUploadOutline,
  devices: phonePortraitOutline,
  logout: logOutOutline,
  play: playOutline,
  rocket: rocketOutline,
  image: imageOutline,
  lock: lockClosedOutline,
  refresh: refreshOutline,
  id: idCardOutline,
  filter: filterOutline,
  alert: warningOutline,
  info: informationCircleOutline,
  trash: trashOutline,
  edit: createOutline,
  eye: eyeOutline,
  fingerprint: fingerPrintOutline,
  calendar: calendarOutline,
  sun: sunnyOutline,
  moon: moonOutline,
  audit: clipboardOutline,
  bank: businessOutline,
  bankCheck: cardOutline,
  copy: copyOutline,
  dashboard: speedometerOutline,
  database: serverOutline,
  finance: cashOutline,
  history: timeOutline,
  key: keyOutline,
  layers: layersOutline,
  network: gitNetworkOutline,
  plans: pricetagsOutline,
  price: pricetagOutline,
  publish: cloudUploadOutline,
  receipt: receiptOutline,
  roles: peopleCircleOutline,
  service: hardwareChipOutline,
  support: helpBuoyOutline,
  training: schoolOutline,
  trend: trendingUpOutline,
  desktop: desktopOutline,
  apps: appsOutline,
  arrowForward: arrowForwardOutline,
  chevronBack: chevronBackOutline,
  hammer: hammerOutline,
  alertCircle: alertCircleOutline,
  camera: cameraOutline,
  flash: flashOutline,
});

/**
 * Follows the keys of the table, so adding or removing an icon there changes the accepted names
 * too.
 */
export type LabIconName = keyof typeof labIconNames;

const DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';
/**
 * The width is in units of the 512 grid: drawn at 24 pixels, the line is 32 * 24 / 512 = 1.5
 * pixels wide.
 */
const STROKE = 'stroke="currentColor" stroke-width="32"';
const OUTLINE = `fill="none" ${STROKE} stroke-linecap="round" stroke-linejoin="round"`;
/**
 * Gains one entry per distinct icon string and is not cleared, so its size follows the number of
 * glyphs in use.
 */
const markupCache = new Map<string, string>();

function decoded(text: string): string {
  try {
    // A malformed percent sequence, such as a bare % in SVG that was not encoded, makes
    // decodeURIComponent throw; the text is then used as it stands.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Inner markup of a glyph with the set's style classes turned into attributes, so it takes the text colour. */
export function labIconSvgMarkup(icon: string | undefined): string {
  if (!icon) return '';
  const cached = markupCache.get(icon);
  // Compared with undefined because an empty string can be a cached result too.
  if (cached !== undefined) return cached;
  const svg = decoded(icon.startsWith(DATA_URL_PREFIX) ? icon.slice(DATA_URL_PREFIX.length) : icon);
  const open = svg.indexOf('>');
  const close = svg.lastIndexOf('</svg>');
  // Text without both outer tags is kept whole, so bare inner markup is not cut.
  const inner = open >= 0 && close > open ? svg.slice(open + 1, close) : svg;
  // Each pattern matches a whole class attribute, with \1 asking for the same quote at both ends,
  // so the four cases cannot overlap. A shape that has just the fill-none class receives the
  // stroke as well, since OUTLINE holds both.
  const markup = inner
    .replace(/\sclass=(['"])ionicon-fill-none ionicon-stroke-width\1/g, ` ${OUTLINE}`)
    .replace(/\sclass=(['"])ionicon-fill-none\1/g, ` ${OUTLINE}`)
    .replace(/\sclass=(['"])ionicon-stroke-width\1/g, ` ${STROKE}`)
    .replace(/\sclass=(['"])ionicon\1/g, '');
  markupCache.set(icon, markup);
  return markup;
}
