// The icons of the identity screens (ionicons SVGs), drawn as masks like the kit's own.
import {
  addCircleOutline, arrowBack, businessOutline, calculatorOutline, checkmark, close, cloudOfflineOutline, copyOutline,
  cubeOutline, ellipsisVertical, eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, medkitOutline,
  peopleOutline, personAddOutline, personOutline, shareSocialOutline, storefrontOutline, swapHorizontalOutline,
  chevronForward,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

/**
 * The keys are the names the screens use and the values are the ionicons drawings, so a drawing
 * can be swapped here without touching a screen. The keys also form the type of identityIcons
 * below.
 */
const svgs = {
  addBusiness: addCircleOutline, arrowBack, business: businessOutline, pointOfSale: calculatorOutline, check: checkmark, close,
  cloudOff: cloudOfflineOutline, copy: copyOutline, inventory: cubeOutline, moreVert: ellipsisVertical, visibilityOff: eyeOffOutline,
  visibility: eyeOutline, lock: lockClosedOutline, mail: mailOutline, pharmacy: medkitOutline, groups: peopleOutline,
  personAdd: personAddOutline, person: personOutline, share: shareSocialOutline, storefront: storefrontOutline,
  swap: swapHorizontalOutline, chevronRight: chevronForward,
} as const;

/**
 * Each drawing is converted once, when the module loads. Object.fromEntries types its keys as
 * plain strings; the cast brings back the exact names, so a misspelt icon name fails to compile.
 */
export const identityIcons = Object.fromEntries(
  Object.entries(svgs).map(([name, svg]) => [name, standaloneIcon(svg)]),
) as Record<keyof typeof svgs, string>;
