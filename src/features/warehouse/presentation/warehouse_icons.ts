// The warehouse tab's icons (ionicons) under the names its screens use.
import {
  add, addCircleOutline, alertCircleOutline, arrowForward, barcodeOutline, checkmarkCircle, chevronDown, chevronForward, cloudUploadOutline,
  createOutline, cubeOutline, documentTextOutline, downloadOutline, ellipseOutline, ellipsisHorizontal, funnelOutline, mic, receiptOutline,
  shareSocialOutline, storefrontOutline, timeOutline,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

/**
 * Each entry goes through standaloneIcon once, when the module first loads, so screens share the
 * same icon values instead of making new ones on each render. Keys follow the use and not the
 * picture: stock is a cube, filterOff a funnel and storefront a shop, so swapping a picture here
 * changes it wherever that key is read. The const assertion makes the entries readonly, and a
 * misspelled key fails to compile.
 */
export const warehouseIcons = {
  add: standaloneIcon(add),
  addBox: standaloneIcon(addCircleOutline),
  arrowForward: standaloneIcon(arrowForward),
  chevron: standaloneIcon(chevronForward),
  check: standaloneIcon(checkmarkCircle),
  circle: standaloneIcon(ellipseOutline),
  upload: standaloneIcon(cloudUploadOutline),
  download: standaloneIcon(downloadOutline),
  share: standaloneIcon(shareSocialOutline),
  receipt: standaloneIcon(receiptOutline),
  more: standaloneIcon(ellipsisHorizontal),
  warning: standaloneIcon(alertCircleOutline),
  scanner: standaloneIcon(barcodeOutline),
  edit: standaloneIcon(createOutline),
  stock: standaloneIcon(cubeOutline),
  note: standaloneIcon(documentTextOutline),
  filterOff: standaloneIcon(funnelOutline),
  mic: standaloneIcon(mic),
  storefront: standaloneIcon(storefrontOutline),
  history: standaloneIcon(timeOutline),
  dropDown: standaloneIcon(chevronDown),
} as const;
