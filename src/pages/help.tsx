// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function HelpWidget() {
  return <PlaceholderPage title={"/Help"} />;
}
