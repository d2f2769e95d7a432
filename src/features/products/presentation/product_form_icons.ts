// The icons of the product form and the add-stock screen (ionicons).
import {
  add, addCircleOutline, barcodeOutline, busOutline, calendarOutline, checkmark, close, createOutline, cubeOutline, gridOutline, imagesOutline, pricetagOutline, trashOutline,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

/**
 * Built once when the module loads, so renders share the same icon values. Keys name the use, not
 * the drawing: inventory is a cube, category a grid and truck a bus. A drawing can therefore be
 * swapped here without touching the components.
 */
export const productFormIcons = {
  add: standaloneIcon(add),
  addCircle: standaloneIcon(addCircleOutline),
  barcode: standaloneIcon(barcodeOutline),
  truck: standaloneIcon(busOutline),
  calendar: standaloneIcon(calendarOutline),
  check: standaloneIcon(checkmark),
  close: standaloneIcon(close),
  edit: standaloneIcon(createOutline),
  inventory: standaloneIcon(cubeOutline),
  category: standaloneIcon(gridOutline),
  photos: standaloneIcon(imagesOutline),
  tag: standaloneIcon(pricetagOutline),
  trash: standaloneIcon(trashOutline),
} as const;
