import { createRequire } from 'node:module';
import { forwardRef, memo } from 'react';
import { describe, expect, it } from 'vitest';
import standIn from './hoist_statics_stand_in';

// the package itself, past the alias that puts the stand-in in its place
type Hoist = (target: object, source: object, exclude?: Record<string, true>) => object;
const hoistPackage = createRequire(import.meta.url)('hoist-non-react-statics') as Hoist;

const MARKER = Symbol('marker');

class Base {
  static inherited = 'from the parent class';
}
/**
 * Covers the paths through the copy: custom, the symbol and the getter go over, inherited comes by
 * way of the parent class, and the names React reads stay behind.
 */
class Source extends Base {
  static custom = 1;
  static displayName = 'Source';
  static defaultProps = { a: 1 };
  static propTypes = {};
  static contextType = {};
  static getDerivedStateFromProps = () => null;
  static [MARKER] = 'symbol';
  static get computed() {
    return 'getter';
  }
}
function plainSource() {
  return null;
}
plainSource.custom = 'on a function';
plainSource.displayName = 'Plain';

const renderNothing = () => null;

/** What the target carries of its own afterwards, as plain data; the package also copies Function.prototype's
 * methods, which every function inherits anyway. */
function ownStatics(target: object): Record<string, unknown> {
  // Names such as call and bind drop out, while name and length stay because a fresh function owns
  // them too; a target whose name was overwritten would still show up.
  const fromFunctionPrototype = new Set(Reflect.ownKeys(Function.prototype));
  // Reading the value runs a getter, so computed appears here as plain 'getter'.
  return Object.fromEntries(
    Reflect.ownKeys(target)
      .filter((k) => !fromFunctionPrototype.has(k) || Object.hasOwn(function Fresh() {}, k))
      .map((k) => [String(k), (target as Record<PropertyKey, unknown>)[k]]),
  );
}

describe('the hoist-non-react-statics stand-in', () => {
  // Targets come from a function because both implementations write into them, and each side needs
  // a fresh one.
  it.each<[string, () => object, object, Record<string, true> | undefined]>([
    ['a class with its parent class onto a function', () => function Target() {}, Source, undefined],
    ['a function onto a function', () => function Target() {}, plainSource, undefined],
    ['a class onto a forwardRef component', () => forwardRef(renderNothing), Source, undefined],
    ['a class onto a memo component', () => memo(renderNothing), Source, undefined],
    ['with names left out', () => function Target() {}, Source, { custom: true }],
    [
      'onto a target with statics of its own',
      () => Object.assign(function Target() {}, { custom: 'overwritten', own: 'kept', displayName: 'Target' }),
      Source,
      undefined,
    ],
  ])('does as the package: %s', (_case, target, source, exclude) => {
    expect(ownStatics(standIn(target(), source, exclude))).toEqual(ownStatics(hoistPackage(target(), source, exclude)));
  });

  it('copies getters as getters and returns the target', () => {
    const target = function Target() {};
    expect(standIn(target, Source)).toBe(target);
    expect(Object.getOwnPropertyDescriptor(target, 'computed')?.get).toBeTypeOf('function');
    expect((target as unknown as { inherited: string }).inherited).toBe('from the parent class');
  });

  it('leaves a frozen target as it is', () => {
    const target = Object.freeze(function Target() {});
    expect(() => standIn(target, Source)).not.toThrow();
    expect(Object.hasOwn(target, 'custom')).toBe(false);
  });
});
