import { afterEach, describe, expect, it } from 'vitest';

import { NavigationStack, type RouterPort } from './navigation';
import { ServiceRegistry } from './service_registry';

/** A router that records its calls; the test says when its location arrives. */
function recordingRouter() {
  const calls: string[] = [];
  const router: RouterPort = {
    push: (path, direction, action) => void calls.push(`${direction}:${action}:${path}`),
    goBack: () => void calls.push('back'),
  };
  return { router, calls };
}

afterEach(() => ServiceRegistry.reset());

describe('the navigation stack', () => {
  it('keeps the entries in order through push, back and replacing the stack', () => {
    const stack = new NavigationStack();
    const { router } = recordingRouter();
    stack.attach(router, '/');
    stack.replaceAll('/login');
    stack.followLocation('/login');
    stack.push('/forget-password');
    stack.followLocation('/forget-password');
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/login', '/forget-password']);
    stack.back();
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/login']);
  });

  it('holds a push made while the router is still replacing the stack until the replacement has landed', () => {
    const stack = new NavigationStack();
    const { router, calls } = recordingRouter();
    stack.attach(router, '/reset-password');
    stack.replaceAll('/login');
    stack.push('/reset-password');
    expect(calls).toEqual(['forward:replace:/login']);
    stack.followLocation('/login');
    expect(calls).toEqual(['forward:replace:/login', 'forward:push:/reset-password']);
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/login', '/reset-password']);
  });

  it('follows the browser back button by popping the top screen', () => {
    const stack = new NavigationStack();
    const { router } = recordingRouter();
    stack.attach(router, '/login');
    stack.push('/forget-password');
    stack.followLocation('/forget-password');
    stack.followLocation('/login');
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/login']);
  });

  it('runs a replacement asked for before the router was mounted once it is', () => {
    const stack = new NavigationStack();
    const { router, calls } = recordingRouter();
    stack.replaceAll('/onboarding');
    stack.attach(router, '/');
    expect(calls).toEqual(['root:replace:/onboarding']);
  });

  it('keeps the screen chosen before the router was mounted when the router starts on it', () => {
    const stack = new NavigationStack();
    const { router, calls } = recordingRouter();
    stack.replaceAll('/main');
    const [chosen] = stack.entries;
    stack.attach(router, '/main');
    expect(calls).toEqual([]);
    // the same entry: what the screen registered stays its own
    expect(stack.entries).toEqual([chosen]);
    stack.push('/class/1');
    expect(calls).toEqual(['forward:push:/class/1']);
  });

  it.each([
    ['has loaded', () => Promise.resolve()],
    ['failed to load', () => Promise.reject(new Error('chunk missing'))],
  ])('replaces the stack only once the next screen %s, and holds later calls behind it', async (_, outcome) => {
    const stack = new NavigationStack();
    const { router, calls } = recordingRouter();
    let arrive!: () => void;
    const loading = new Promise<void>((resolve) => (arrive = resolve)).then(outcome);
    stack.setScreenLoader((path) => (path === '/main' ? loading : undefined));
    stack.attach(router, '/login');
    stack.replaceAll('/main');
    stack.push('/class/1');
    const settled = stack.settled();
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(stack.entries.map((entry) => entry.path)).toEqual(['/main', '/class/1']);

    arrive();
    await loading.catch(() => undefined);
    await Promise.resolve();
    expect(calls).toEqual(['forward:replace:/main']);
    let isSettled = false;
    void settled.then(() => (isSettled = true));
    stack.followLocation('/main');
    expect(calls).toEqual(['forward:replace:/main', 'forward:push:/class/1']);
    await Promise.resolve();
    expect(isSettled).toBe(false);
    stack.followLocation('/class/1');
    await settled;
  });

  it.each([
    [['/login'], 'forward:replace:/main'],
    [['/login', '/forget-password', '/reset-password'], 'root:replace:/main'],
  ])('replaces %j in place, or through the root when screens were pushed', (paths, call) => {
    const stack = new NavigationStack();
    const { router, calls } = recordingRouter();
    stack.attach(router, paths[0]);
    for (const path of paths.slice(1)) {
      stack.push(path);
      stack.followLocation(path);
    }
    calls.length = 0;
    stack.replaceAll('/main');
    expect(calls).toEqual([call]);
  });

  it('is settled at once with nothing under way', async () => {
    const stack = new NavigationStack();
    await expect(stack.settled()).resolves.toBeUndefined();
    stack.attach(recordingRouter().router, '/login');
    await expect(stack.settled()).resolves.toBeUndefined();
  });
});
