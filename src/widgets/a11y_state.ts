/**
 * A control's disabled state for assistive technology on both platforms, for a control that
 * stays pressable. The web build's pressable overwrites "aria-disabled" with its own (unset)
 * disabled flag, but still reads this older name.
 */
export function disabledState(disabled: boolean): object {
  return { 'aria-disabled': disabled, accessibilityDisabled: disabled };
}
