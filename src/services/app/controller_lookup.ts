/**
 * How services reach a shared controller by name without importing the view layer: the
 * controller registry installs its look-up here when it loads. Nothing is found before.
 */
export type ControllerLookup = (name: string) => unknown;

const nothing: ControllerLookup = () => undefined;
let lookup: ControllerLookup = nothing;

export function setControllerLookup(next: ControllerLookup | undefined): void {
  lookup = next ?? nothing;
}

export function lookUpController<T>(name: string): T | undefined {
  return lookup(name) as T | undefined;
}
