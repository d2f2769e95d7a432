// The import screens' icons (ionicons) under the names they use.
import {
  addOutline, alertCircleOutline, attachOutline, calendarOutline, closeOutline, createOutline, cubeOutline, documentOutline, expandOutline, hourglassOutline,
  imageOutline, imagesOutline, keypadOutline, linkOutline, micOffOutline, micOutline, pricetagOutline, pulseOutline, refreshOutline, sparklesOutline,
  cameraOutline, carOutline, checkmarkCircle, fileTrayOutline, gridOutline, trashOutline, warningOutline, stop, starOutline,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../../core/design';

/**
 * Each icon is prepared once, when the module loads, and shared by the widgets. Keys name the role
 * on screen and not the drawing: truck uses a car, keyboard a keypad and fresh a star, so a
 * drawing can be changed here without touching the widgets. A new icon needs both the import above
 * and an entry here. The const assertion makes the entries read-only, and a misspelt key fails
 * type checking instead of leaving an empty space on screen.
 */
export const importIcons = {
  add: standaloneIcon(addOutline),
  error: standaloneIcon(alertCircleOutline),
  attach: standaloneIcon(attachOutline),
  calendar: standaloneIcon(calendarOutline),
  close: standaloneIcon(closeOutline),
  edit: standaloneIcon(createOutline),
  inventory: standaloneIcon(cubeOutline),
  pdf: standaloneIcon(documentOutline),
  expand: standaloneIcon(expandOutline),
  hourglass: standaloneIcon(hourglassOutline),
  image: standaloneIcon(imageOutline),
  gallery: standaloneIcon(imagesOutline),
  keyboard: standaloneIcon(keypadOutline),
  link: standaloneIcon(linkOutline),
  micOff: standaloneIcon(micOffOutline),
  mic: standaloneIcon(micOutline),
  brand: standaloneIcon(pricetagOutline),
  soundWave: standaloneIcon(pulseOutline),
  refresh: standaloneIcon(refreshOutline),
  sparkle: standaloneIcon(sparklesOutline),
  camera: standaloneIcon(cameraOutline),
  truck: standaloneIcon(carOutline),
  check: standaloneIcon(checkmarkCircle),
  inbox: standaloneIcon(fileTrayOutline),
  category: standaloneIcon(gridOutline),
  remove: standaloneIcon(trashOutline),
  warning: standaloneIcon(warningOutline),
  stop: standaloneIcon(stop),
  fresh: standaloneIcon(starOutline),
} as const;
