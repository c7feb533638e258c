// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function NotificationsWidget() {
  return <PlaceholderPage title={"/Notifications"} />;
}
