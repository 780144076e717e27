// The finance handlers. Until each is built it answers 501 in its family's shape.
import { financeOperations } from '../../api/finance';
import type { Operation } from '../../api/core';
import { handle, OpError, type Registered } from './kit';

const notYet = () => {
  throw new OpError(501, '功能尚未开放');
};

export const financeHandlers: readonly Registered[] = (Object.values(financeOperations) as Operation[]).map((o: Operation) => handle(o, notYet));
