import type { BoxBound } from '../box_store/types';

type Binding = NonNullable<BoxBound['boxBinding']>;

// A hidden property: as a plain field it would take the whole box (and every record in
// it) into any copy, comparison or JSON of the record, and back round to itself. Not a
// WeakMap either: a box of thousands of records opens several times slower with one.
const BINDING = Symbol('boxBinding');

type Holder = { [BINDING]?: Binding };

/**
 * A record that the store binds to the box and key it was read from or put under,
 * so `save` writes it back in place.
 */
export abstract class BoxRecord implements BoxBound {
  get boxBinding(): Binding | undefined {
    return (this as Holder)[BINDING];
  }

  set boxBinding(binding: Binding | undefined) {
    const self = this as Holder;
    if (BINDING in self) self[BINDING] = binding;
    else if (binding) Object.defineProperty(self, BINDING, { value: binding, writable: true });
  }

  /** Put of this record under its own key into its own box. */
  async save(): Promise<void> {
    const binding = this.boxBinding;
    if (!binding) {
      throw new Error(`${this.constructor.name} is not in a box; put it into a box before save().`);
    }
    await binding.box.put(binding.key, this);
  }
}
