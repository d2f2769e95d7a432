// The warehouse tab's icons (ionicons) under the names its screens use.
import {
  add, addCircleOutline, arrowForward, checkmarkCircle, cloudUploadOutline, createOutline, cubeOutline, documentTextOutline, ellipseOutline,
  funnelOutline, mic, storefrontOutline, timeOutline, chevronDown,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

export const warehouseIcons = {
  add: standaloneIcon(add),
  addBox: standaloneIcon(addCircleOutline),
  arrowForward: standaloneIcon(arrowForward),
  check: standaloneIcon(checkmarkCircle),
  circle: standaloneIcon(ellipseOutline),
  upload: standaloneIcon(cloudUploadOutline),
  edit: standaloneIcon(createOutline),
  stock: standaloneIcon(cubeOutline),
  note: standaloneIcon(documentTextOutline),
  filterOff: standaloneIcon(funnelOutline),
  mic: standaloneIcon(mic),
  storefront: standaloneIcon(storefrontOutline),
  history: standaloneIcon(timeOutline),
  dropDown: standaloneIcon(chevronDown),
} as const;
