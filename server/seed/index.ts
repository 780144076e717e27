// The demo data generator: deterministic, sized by a parameter.
import type { Db } from '../db/index';
import type { Settings } from '../settings';

export function seedIfEmpty(_db: Db, _settings: Settings): boolean {
  return false;
}
