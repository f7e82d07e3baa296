import type { BridgeHandler } from '../../platform/ports';
import { handlerNames, type HandlerName } from './contract';

export { handlerNames, type HandlerName } from './contract';

/** Handlers of one group (one file each), by name. */
export type HandlerGroup = Partial<Record<HandlerName, BridgeHandler>>;

/**
 * The registry: every handler of the groups, in the contract's order. Throws when a handler has
 * no contract row or a row no handler, so that the page functions, the kit and the app agree.
 */
export function handlerRegistry(group: Readonly<Record<string, BridgeHandler | undefined>>): Map<string, BridgeHandler> {
  const known: readonly string[] = handlerNames;
  const unlisted = Object.keys(group).filter((name) => !known.includes(name));
  const missing = known.filter((name) => typeof group[name] !== 'function');
  if (unlisted.length > 0) throw new Error(`Handlers without a contract row: ${unlisted.join(', ')}`);
  if (missing.length > 0) throw new Error(`Contract rows without a handler: ${missing.join(', ')}`);
  return new Map(known.map((name) => [name, group[name]!]));
}
