// The app's icons (ionicons SVGs), under the Material names the screens use.
import {
  alertCircle, alertCircleOutline, arrowBack, barChartOutline, calculator, checkmark, checkmarkCircle, chevronExpandOutline,
  chevronForward, close, cloudDownloadOutline, cube, cubeOutline, home, homeOutline, logOutOutline, openOutline,
  peopleOutline, settingsOutline, storefront, storefrontOutline, warning,
} from 'ionicons/icons';

export const icons = {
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
} as const;

/** An icon: the SVG source of one of `icons` (or any other SVG data URL). */
export type BIconSource = string;
