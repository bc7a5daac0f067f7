import { PlaceholderPage } from '../../ui/placeholder-page';

// Placeholder: this screen comes with its feature.
export default function Page() {
  return <PlaceholderPage titleKey="label.login" />;
}
