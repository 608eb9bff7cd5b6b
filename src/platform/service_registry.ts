/**
 * One instance per type, found by its class. Every controller, repository and long-lived service
 * lives here; screens register what they use and get the same instance back on every draw.
 *
 * Life cycle: `onInit` runs when an instance is put (or built by a lazy factory at its first find),
 * `onReady` after the next frame has been drawn, `onClose` when the registration is released.
 * A registration made while a screen is on the navigation stack belongs to that screen and is
 * released when the screen leaves the stack; registrations made before any screen (start-up)
 * live for the whole process.
 */

import { afterNextFrame } from './next_frame';

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// Classes are the keys; constructor arguments do not matter for lookup.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** The screen (navigation entry) that registrations made now belong to, or null at start-up. */
export type OwnerProvider = () => string | null;

interface Registration {
  owner: string | null;
  instance?: unknown;
  factory?: () => unknown;
}

const registrations = new Map<ServiceType<unknown>, Registration>();
let currentOwner: OwnerProvider = () => null;

function startLifecycle(registration: Registration, instance: unknown): void {
  const hooks = instance as Lifecycle;
  hooks.onInit?.call(instance);
  if (hooks.onReady) {
    afterNextFrame(() => {
      // Skip onReady when the registration was released before the frame was drawn.
      if (registration.instance === instance && !released.has(registration)) hooks.onReady?.call(instance);
    });
  }
}

const released = new WeakSet<Registration>();

export const ServiceRegistry = {
  /** Registers a factory; the instance is built at the first find and kept. Keep-first. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void {
    if (registrations.has(type)) return;
    registrations.set(type, { owner: currentOwner(), factory });
  },

  /** Registers an existing instance and starts its life cycle; an earlier registration wins. */
  put<T>(type: ServiceType<T>, instance: T): T {
    const existing = registrations.get(type);
    if (existing) return ServiceRegistry.find(type);
    const registration: Registration = { owner: currentOwner(), instance };
    registrations.set(type, registration);
    startLifecycle(registration, instance);
    return instance;
  },

  /** Puts the product of `create` unless the type is already registered; the factory runs only when needed. */
  putIfAbsent<T>(type: ServiceType<T>, create: () => T): T {
    if (registrations.has(type)) return ServiceRegistry.find(type);
    return ServiceRegistry.put(type, create());
  },

  find<T>(type: ServiceType<T>): T {
    const registration = registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered`);
    if (registration.instance === undefined && registration.factory) {
      registration.instance = registration.factory();
      registration.factory = undefined;
      startLifecycle(registration, registration.instance);
    }
    return registration.instance as T;
  },

  isRegistered(type: ServiceType<unknown>): boolean {
    return registrations.has(type);
  },

  /** Releases one registration, running `onClose` of a built instance. */
  delete(type: ServiceType<unknown>): void {
    const registration = registrations.get(type);
    if (!registration) return;
    registrations.delete(type);
    release(registration);
  },

  /** Releases every registration made while the given screen was on top. */
  releaseOwnedBy(owner: string): void {
    for (const [type, registration] of [...registrations]) {
      if (registration.owner !== owner) continue;
      registrations.delete(type);
      release(registration);
    }
  },

  setOwnerProvider(provider: OwnerProvider): void {
    currentOwner = provider;
  },

  /** Runs `work`, whose registrations belong to `owner` (a screen not on top, or not shown yet). */
  withOwner<T>(owner: string, work: () => T): T {
    const provider = currentOwner;
    currentOwner = () => owner;
    try {
      return work();
    } finally {
      currentOwner = provider;
    }
  },

  /** Forgets everything without running hooks (pending `onReady`s included): a fresh process, for tests. */
  reset(): void {
    for (const registration of registrations.values()) released.add(registration);
    registrations.clear();
    currentOwner = () => null;
  },
};

function release(registration: Registration): void {
  released.add(registration);
  const instance = registration.instance as Lifecycle | undefined;
  instance?.onClose?.call(instance);
}
