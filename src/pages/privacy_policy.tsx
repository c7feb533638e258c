// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function PrivacyPolicyWidget() {
  return <PlaceholderPage title={"/PrivacyPolicy"} />;
}
