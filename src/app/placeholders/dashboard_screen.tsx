/*
 * Shows an empty tab page under the title "Painel".
 */
import { TabPlaceholderPage } from './placeholder_page';

export default function DashboardScreen() {
  return <TabPlaceholderPage title="Painel" />;
}
