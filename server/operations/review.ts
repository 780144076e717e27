// The refund, performance, payment-flow and data-panel handlers. Until each is
// built it answers 501 in its family's shape.
import { reviewOperations } from '../../api/review';
import type { Operation } from '../../api/core';
import { handle, OpError, type Registered } from './kit';

const notYet = () => {
  throw new OpError(501, '功能尚未开放');
};

export const reviewHandlers: readonly Registered[] = (Object.values(reviewOperations) as Operation[]).map((o: Operation) => handle(o, notYet));
