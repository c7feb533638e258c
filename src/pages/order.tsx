// Stands in until the page is built.
import PlaceholderPage from './placeholder';

export default function OrderWidget({ orderId }: { orderId: string }) {
  return <PlaceholderPage title={`/OrderDetails ${orderId}`} />;
}
