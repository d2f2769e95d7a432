import { PlaceholderPage } from './placeholder_page';

export default function CheckoutScreen() {
  return <PlaceholderPage title="Vender" pushed />;
}
