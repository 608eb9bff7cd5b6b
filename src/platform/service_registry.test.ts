import { afterEach, describe, expect, it } from 'vitest';

import { NavigationStack } from './navigation';
import { type Lifecycle, ServiceRegistry } from './service_registry';

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

class Recorder implements Lifecycle {
  static built = 0;
  readonly events: string[] = [];
  constructor(readonly label = 'first') {
    Recorder.built += 1;
  }
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

afterEach(() => {
  ServiceRegistry.reset();
  Recorder.built = 0;
});

describe('registering and finding', () => {
  it('keeps the first instance when a type is put twice', () => {
    const first = ServiceRegistry.put(Recorder, new Recorder('first'));
    const again = ServiceRegistry.put(Recorder, new Recorder('second'));
    expect(again).toBe(first);
    expect(ServiceRegistry.find(Recorder).label).toBe('first');
  });

  it('builds a lazy registration once, at the first find', () => {
    ServiceRegistry.lazyPut(Recorder, () => new Recorder());
    expect(Recorder.built).toBe(0);
    const found = ServiceRegistry.find(Recorder);
    expect(ServiceRegistry.find(Recorder)).toBe(found);
    expect(Recorder.built).toBe(1);
  });

  it('fails to find a type that was never registered', () => {
    expect(() => ServiceRegistry.find(Other)).toThrow('Other is not registered');
  });
});

describe('life cycle', () => {
  it('runs onInit at put, onReady after the next frame and onClose on release', async () => {
    const recorder = ServiceRegistry.put(Recorder, new Recorder());
    expect(recorder.events).toEqual(['init']);
    await nextFrame();
    expect(recorder.events).toEqual(['init', 'ready']);
    ServiceRegistry.delete(Recorder);
    expect(recorder.events).toEqual(['init', 'ready', 'close']);
    expect(ServiceRegistry.isRegistered(Recorder)).toBe(false);
  });

  it('runs onInit of a lazy registration when it is first found', async () => {
    ServiceRegistry.lazyPut(Recorder, () => new Recorder());
    const recorder = ServiceRegistry.find(Recorder);
    expect(recorder.events).toEqual(['init']);
    await nextFrame();
    expect(recorder.events).toEqual(['init', 'ready']);
  });

  it('skips onReady of an instance released before the frame was drawn', async () => {
    const recorder = ServiceRegistry.put(Recorder, new Recorder());
    ServiceRegistry.delete(Recorder);
    await nextFrame();
    expect(recorder.events).toEqual(['init', 'close']);
  });
});

describe('release with the screen that registered', () => {
  function stackWithOwner() {
    const stack = new NavigationStack();
    ServiceRegistry.setOwnerProvider(() => stack.top?.key ?? null);
    stack.attach({ push: () => {}, goBack: () => {} }, '/');
    return stack;
  }

  it('releases a screen registration when the screen is popped, keeping start-up ones', () => {
    ServiceRegistry.setOwnerProvider(() => null);
    const startup = ServiceRegistry.put(Other, new Other());
    const stack = stackWithOwner();
    stack.push('/class');
    const screenOwned = ServiceRegistry.put(Recorder, new Recorder());
    stack.back();
    expect(screenOwned.events).toContain('close');
    expect(ServiceRegistry.isRegistered(Recorder)).toBe(false);
    expect(ServiceRegistry.find(Other)).toBe(startup);
  });

  it('releases the registrations of every screen when the whole stack is replaced', () => {
    const stack = stackWithOwner();
    const onFirst = ServiceRegistry.put(Recorder, new Recorder());
    stack.push('/second');
    ServiceRegistry.put(Other, new Other());
    stack.replaceAll('/login');
    expect(onFirst.events).toContain('close');
    expect(ServiceRegistry.isRegistered(Other)).toBe(false);
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/login']);
  });

  it('keeps what a lower screen registered when the screen above it is popped', () => {
    const stack = stackWithOwner();
    const lower = ServiceRegistry.put(Recorder, new Recorder());
    stack.push('/details');
    stack.back();
    expect(lower.events).not.toContain('close');
    expect(ServiceRegistry.find(Recorder)).toBe(lower);
  });

  describe('a root screen made ready ahead of its replace', () => {
    /** A stack on '/login' whose '/main' is made ready by registering a Recorder for it. */
    function preparing() {
      const stack = stackWithOwner();
      stack.replaceAll('/login');
      let registerLater: (() => void) | undefined;
      stack.setRootPreparer((path, registerForIt) => {
        if (path === '/main')
          registerLater = () => registerForIt(() => void ServiceRegistry.put(Recorder, new Recorder()));
      });
      stack.prepareRoot('/main');
      return { stack, register: () => registerLater?.() };
    }

    it('owns what was registered for it, which the replace to it keeps and the screens it replaces do not', () => {
      const { stack, register } = preparing();
      register();
      const made = ServiceRegistry.find(Recorder);
      ServiceRegistry.put(Other, new Other()); // the login screen's own

      stack.replaceAll('/main');
      expect(ServiceRegistry.find(Recorder)).toBe(made);
      expect(made.events).not.toContain('close');
      expect(ServiceRegistry.isRegistered(Other)).toBe(false);
      stack.replaceAll('/login'); // and it goes with that screen
      expect(made.events).toContain('close');
    });

    it.each([
      ['discarded', (stack: NavigationStack) => stack.discardPreparedRoot()],
      ['passed over by a replace to another screen', (stack: NavigationStack) => stack.replaceAll('/onboarding')],
    ])('releases what was registered for it when %s', (_, leave) => {
      const { stack, register } = preparing();
      register();
      const made = ServiceRegistry.find(Recorder);
      leave(stack);
      expect(made.events).toContain('close');
      expect(ServiceRegistry.isRegistered(Recorder)).toBe(false);
    });

    it('registers nothing for it once it has been discarded', () => {
      const { stack, register } = preparing();
      stack.discardPreparedRoot();
      register(); // its code arrived too late
      expect(ServiceRegistry.isRegistered(Recorder)).toBe(false);
    });
  });
});
