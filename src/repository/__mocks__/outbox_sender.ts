// The outbox's sender as the controller tests replace it (`vi.mock('../repository/outbox_sender')`).
import { vi } from 'vitest';

export const startOutboxSender = vi.fn();
export const sendOutbox = vi.fn(async () => undefined);
export const onServerAnswer = vi.fn(() => () => undefined);
