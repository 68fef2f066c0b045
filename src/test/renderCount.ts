/* Counts the components each commit renders, through the hook React keeps for its developer tools.
   Import it before anything that loads React's test renderer: the renderer looks for the hook
   once, when it loads. (Not a shipped code path.) */

type Fiber = {
  tag: number;
  flags: number;
  type: unknown;
  memoizedProps: unknown;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

type DevToolsHook = {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  inject?: (internals: unknown) => number;
  onCommitFiberRoot?: (id: number, root: { current: Fiber }) => void;
};

/**
 * One component drawn in a commit, with the props it was drawn with. `native` marks the test
 * renderer's stand-in for a native view (RCTScrollView, RNSVGPath...): a class here, a host
 * component on the phone, so not one the developer tools would count there.
 */
export type Drawn = { name: string; props: Record<string, unknown>; native: boolean };

// Fibers that run a component's own code: function, class, forwardRef, simple memo. A memo with a
// compare function is a wrapper whose inner function has a fiber of its own.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
// React marks a fiber that ran its component in this render.
const PERFORMED_WORK = 1;

const commits: Drawn[][] = [];

// The preset's `requireNativeComponent` gives a class whose instances carry a native tag, as the
// phone's host views do; the stand-ins for composite components (View, Text...) carry none.
const isNativeStandIn = (fiber: Fiber) =>
  fiber.tag === 1 &&
  typeof (fiber.stateNode as { _nativeTag?: unknown } | null)?._nativeTag === 'number';

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name: string };
    return fn.displayName ?? fn.name;
  }
  const wrapper = type as { displayName?: string; render?: { name: string } } | null;
  return wrapper?.displayName ?? wrapper?.render?.name ?? '?';
}

function collect(next: Fiber, prev: Fiber | null, drawn: Drawn[]) {
  if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
    drawn.push({
      name: nameOf(next.type),
      props: next.memoizedProps as Record<string, unknown>,
      native: isNativeStandIn(next),
    });
  }
  // A subtree React did not enter keeps its fibers from the last commit.
  if (prev !== null && next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling) {
    collect(child, prev === null ? null : child.alternate, drawn);
  }
}

const hook = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;
if (!hook) throw new Error('jest-expo installs the developer-tools hook this counter uses');
hook.isDisabled = false;
hook.supportsFiber = true;
hook.inject = () => 1;
hook.onCommitFiberRoot = (_id, root) => {
  const drawn: Drawn[] = [];
  collect(root.current, root.current.alternate, drawn);
  commits.push(drawn);
};

export const renderCount = {
  /** Forgets the commits so far. */
  reset(): void {
    commits.length = 0;
  },
  /** Every commit since the last reset, with the components it drew. */
  commits(): readonly Drawn[][] {
    return commits;
  },
  /** The components drawn since the last reset, commit after commit. */
  drawn(): Drawn[] {
    return commits.flat();
  },
};
