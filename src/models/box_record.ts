import type { BoxBound } from '../box_store/types';

/**
 * A record that the store binds to the box and key it was read from or put under,
 * so `save` writes it back in place.
 */
export abstract class BoxRecord implements BoxBound {
  boxBinding?: BoxBound['boxBinding'];

  /** Put of this record under its own key into its own box. */
  async save(): Promise<void> {
    const binding = this.boxBinding;
    if (!binding) {
      throw new Error(`${this.constructor.name} is not in a box; put it into a box before save().`);
    }
    await binding.box.put(binding.key, this);
  }
}
