// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function ProductionLoadWidget({ orderId }: { orderId: string }) {
  return <PlaceholderPage title={`/OrderDetailsLoadValues ${orderId}`} />;
}
