// The sale's handlers. Until each is built it answers 501 in its family's shape.
import { cardOperations } from '../../api/cards';
import { orderOperations } from '../../api/orders';
import type { Operation } from '../../api/core';
import { handle, OpError, type Registered } from './kit';

const notYet = () => {
  throw new OpError(501, '功能尚未开放');
};

export const orderHandlers: readonly Registered[] = ([...Object.values(orderOperations), ...Object.values(cardOperations)] as Operation[]).map((o: Operation) => handle(o, notYet));
