/*
 * Shows an empty tab page under the title "Armazém".
 */
import { TabPlaceholderPage } from './placeholder_page';

export default function WarehouseScreen() {
  return <TabPlaceholderPage title="Armazém" />;
}
