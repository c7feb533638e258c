// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function LanguagesWidget() {
  return <PlaceholderPage title={"/Languages"} />;
}
