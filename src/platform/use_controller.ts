/**
 * How a screen finds its controller: the registered instance, registered now (owned by the screen on top)
 * when nobody has yet. The same instance comes back on every draw.
 */
import { useState } from 'react';

import { ServiceRegistry } from './service_registry';

export function useController<T>(type: new () => T): T {
  const [controller] = useState(() => ServiceRegistry.putIfAbsent(type, () => new type()));
  return controller;
}
