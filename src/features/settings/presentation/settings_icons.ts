// The icons of the settings sheets (ionicons SVGs), drawn as masks like the kit's own.
import {
  bookOutline, businessOutline, buildOutline, cardOutline, cashOutline, chatbubbleEllipsesOutline, chatbubbleOutline,
  cloudOfflineOutline, cubeOutline, documentTextOutline, globeOutline, handLeftOutline, headsetOutline, informationCircleOutline,
  libraryOutline, mailOutline, peopleOutline, personOutline, pricetagOutline, pricetagsOutline, printOutline, resizeOutline,
  sendOutline, shieldCheckmarkOutline, callOutline, trashOutline, busOutline, volumeHighOutline, warningOutline, lockClosedOutline,
  folderOutline, chatboxEllipsesOutline,
} from 'ionicons/icons';
import { standaloneIcon } from '../../../core/design';

/**
 * Keys are named after their use in the sheets, so two may share a drawing: banknotes and notes
 * are both cashOutline, building and bank both businessOutline. Either one can change without
 * affecting the other. The const assertion, with no wider annotation, keeps the literal keys that
 * type settingsIcons.
 */
const svgs = {
  person: personOutline, printer: printOutline, building: businessOutline, banknotes: cashOutline, volume: volumeHighOutline,
  groups: peopleOutline, truck: busOutline, category: folderOutline, ruler: resizeOutline, book: bookOutline, support: headsetOutline,
  report: warningOutline, feedback: chatboxEllipsesOutline, info: informationCircleOutline, gavel: libraryOutline,
  privacy: shieldCheckmarkOutline, article: documentTextOutline, tag: pricetagOutline, tags: pricetagsOutline, box: cubeOutline,
  notes: cashOutline, card: cardOutline, bank: businessOutline, handshake: handLeftOutline, chat: chatbubbleOutline,
  sms: chatbubbleEllipsesOutline, mail: mailOutline, phone: callOutline, globe: globeOutline, wifiOff: cloudOfflineOutline,
  trash: trashOutline, send: sendOutline, lock: lockClosedOutline, build: buildOutline,
} as const;

/**
 * The conversion runs once, when the module loads, and the sheets share the resulting strings.
 * Object.fromEntries loses the key names from the type, so the cast restores them and a misspelt
 * icon name fails to compile. A new icon needs its import and one entry in svgs.
 */
export const settingsIcons = Object.fromEntries(
  Object.entries(svgs).map(([name, svg]) => [name, standaloneIcon(svg)]),
) as Record<keyof typeof svgs, string>;
