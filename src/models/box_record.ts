import type { BoxBound } from '../box_store/types';

type Binding = NonNullable<BoxBound['boxBinding']>;

// Kept off the record itself: as an own field it would take the whole box (and every
// record in it) into any copy, comparison or JSON of the record, and back round to itself.
const bindings = new WeakMap<BoxRecord, Binding>();

/**
 * A record that the store binds to the box and key it was read from or put under,
 * so `save` writes it back in place.
 */
export abstract class BoxRecord implements BoxBound {
  get boxBinding(): Binding | undefined {
    return bindings.get(this);
  }

  set boxBinding(binding: Binding | undefined) {
    if (binding) bindings.set(this, binding);
    else bindings.delete(this);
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
