import { PlaceholderPage } from './placeholder_page';

export default function CheckoutScreen() {
  // Staff land here from "Painel": the user menu (and its sign-out) must be reachable.
  return <PlaceholderPage title="Vender" pushed withMenu />;
}
