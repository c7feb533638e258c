// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function SettingsWidget() {
  return <PlaceholderPage title={"/Settings"} />;
}
