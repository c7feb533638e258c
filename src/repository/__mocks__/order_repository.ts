// The work-order repository as the controller tests replace it (`vi.mock('../repository/order_repository')`).
import { vi } from 'vitest';

export const getOrder = vi.fn();
export const addCurrentOrder = vi.fn(async () => undefined);
export const moveUnsentOrdersIntoOutbox = vi.fn(async () => undefined);
