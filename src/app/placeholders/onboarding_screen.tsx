/*
 * Picks the page by mode: only an additional company gets a back button.
 */
import { PlaceholderPage } from './placeholder_page';

export type OnboardingMode = 'firstCompany' | 'additionalCompany';

export default function OnboardingScreen({ mode }: { mode: OnboardingMode }) {
  return mode === 'firstCompany' ? <PlaceholderPage title="Criar empresa" /> : <PlaceholderPage title="Nova empresa" pushed />;
}
