// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function PermissionsWidget() {
  return <PlaceholderPage title={"/Permissions"} />;
}
