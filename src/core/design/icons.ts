// The app's icons (ionicons SVGs), under the Material names the screens use.
import {
  add, alertCircle, alertCircleOutline, arrowBack, backspace, caretDown, barChartOutline, calculator, checkmark, checkmarkCircle, chevronExpandOutline,
  chevronForward, close, cloudDownloadOutline, cloudUploadOutline, cube, cubeOutline, downloadOutline, folderOpenOutline, home, homeOutline, logOutOutline, openOutline,
  peopleOutline, search, settingsOutline, storefront, storefrontOutline, warning,
} from 'ionicons/icons';

// The SVGs lean on ion-icon's stylesheet for their outline classes; drawn as masks they carry it themselves.
const OUTLINE_STYLE = "<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>";

/** An ionicons SVG made to draw on its own (as a mask): its outline classes written in. */
export function standaloneIcon(svgDataUrl: string): string {
  return svgDataUrl.replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLE}`);
}

const ionicons = {
  home: homeOutline,
  homeRounded: home,
  inventory2: cubeOutline,
  inventory2Rounded: cube,
  storefront: storefrontOutline,
  storefrontRounded: storefront,
  pointOfSaleRounded: calculator,
  pointOfSaleOutlined: calculator,
  systemUpdate: cloudDownloadOutline,
  openInNew: openOutline,
  barChart: barChartOutline,
  peopleAltOutlined: peopleOutline,
  settingsOutlined: settingsOutline,
  logout: logOutOutline,
  chevronRight: chevronForward,
  close,
  arrowBack,
  checkCircleRounded: checkmarkCircle,
  errorRounded: alertCircle,
  errorOutlineRounded: alertCircleOutline,
  warningRounded: warning,
  unfoldMore: chevronExpandOutline,
  check: checkmark,
  add,
  backspace,
  expandMore: caretDown,
  search,
  uploadFile: cloudUploadOutline,
  folderOpen: folderOpenOutline,
  download: downloadOutline,
} as const;

type IconName = keyof typeof ionicons;

export const icons = Object.fromEntries(
  Object.entries(ionicons).map(([name, svg]) => [name, standaloneIcon(svg)]),
) as Record<IconName, string>;

/** An icon: the SVG source of one of `icons` (or any other SVG data URL). */
export type BIconSource = string;
