// The catalog's icons (ionicons) under the names its screens use.
import {
  add, arrowForward, barcodeOutline, cartOutline, checkmarkCircle, checkmarkCircleOutline, createOutline, downloadOutline, ellipseOutline,
  funnelOutline, optionsOutline, removeCircleOutline, scanOutline, sparkles, timeOutline, trendingDown, remove, close, layersOutline, albumsOutline, mic,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

/**
 * Keys name the use on screen rather than the drawing, so a glyph can be swapped here without
 * touching the callers: moveToInbox draws a download arrow and serves both the floating button and
 * the restock card. The wrapping by standaloneIcon happens once, when the module loads, so renders
 * share the same values. Because of `as const` the keys are read-only, and a removed key fails at
 * compile time wherever it is used.
 */
export const catalogIcons = {
  moveToInbox: standaloneIcon(downloadOutline),
  add: standaloneIcon(add),
  remove: standaloneIcon(remove),
  tune: standaloneIcon(optionsOutline),
  history: standaloneIcon(timeOutline),
  removeCircle: standaloneIcon(removeCircleOutline),
  edit: standaloneIcon(createOutline),
  sparkle: standaloneIcon(sparkles),
  barcode: standaloneIcon(barcodeOutline),
  scanner: standaloneIcon(scanOutline),
  filterOff: standaloneIcon(funnelOutline),
  trendingDown: standaloneIcon(trendingDown),
  cartOff: standaloneIcon(cartOutline),
  checkCircle: standaloneIcon(checkmarkCircle),
  checkCircleOutline: standaloneIcon(checkmarkCircleOutline),
  circle: standaloneIcon(ellipseOutline),
  arrowForward: standaloneIcon(arrowForward),
  close: standaloneIcon(close),
  oneByOne: standaloneIcon(albumsOutline),
  together: standaloneIcon(layersOutline),
  mic: standaloneIcon(mic),
} as const;
