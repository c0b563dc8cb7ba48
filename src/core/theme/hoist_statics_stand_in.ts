/**
 * Takes the place of `hoist-non-react-statics` in the build (an alias in vite.config.ts). Only emotion's
 * `withTheme` calls it, which the app never uses, yet emotion imports the package for its side effects, so
 * every start downloaded it with its own copy of `react-is` (1 KB before the first frame). Should it run,
 * it does what the package does for a function component or class: the source's own statics go over to
 * the target, except React's and a function's own ones (nor Function.prototype's methods, which the package
 * copies onto the target as well).
 */

const NOT_HOISTED = new Set<PropertyKey>([
  // React reads these from the component itself
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'propTypes',
  'type',
  // forwardRef and memo objects
  '$$typeof',
  'render',
  'compare',
  // every function's own
  'name',
  'length',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
]);

export default function hoistNonReactStatics<T extends object, S extends object>(target: T, source: S, exclude?: Record<string, true>): T {
  if (typeof source === 'string') return target;
  // statics a class inherits from its parent class come along, as with the package
  const parent = Object.getPrototypeOf(source) as object | null;
  if (parent && parent !== Object.prototype && parent !== Function.prototype) hoistNonReactStatics(target, parent, exclude);
  for (const key of Reflect.ownKeys(source)) {
    if (NOT_HOISTED.has(key) || (typeof key === 'string' && exclude?.[key])) continue;
    const descriptor = Object.getOwnPropertyDescriptor(source, key);
    try {
      if (descriptor) Object.defineProperty(target, key, descriptor);
    } catch {
      // a property the target does not take (frozen, not configurable)
    }
  }
  return target;
}
