/*
 * Shows an empty tab page under the title "Catálogo".
 */
import { TabPlaceholderPage } from './placeholder_page';

export default function CatalogScreen() {
  return <TabPlaceholderPage title="Catálogo" />;
}
