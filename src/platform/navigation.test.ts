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
    expect(calls).toEqual(['root:replace:/login']);
    stack.followLocation('/login');
    expect(calls).toEqual(['root:replace:/login', 'forward:push:/reset-password']);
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
});
