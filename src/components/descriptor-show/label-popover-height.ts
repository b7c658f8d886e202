import { EnvironmentInjector, Type, createComponent } from '@angular/core';
import { LABEL_POPOVER_WIDTH } from './label-popover-offsets';

/**
 * The height the label popover's content will take: the component rendered once, out of sight
 * and at the popover's width, measured, and removed. Ionic only measures it while it opens, too
 * late to choose the side it opens on.
 */
export function labelPopoverHeight(
  component: Type<unknown>,
  inputs: Readonly<Record<string, unknown>>,
  environmentInjector: EnvironmentInjector,
): number {
  const frame = document.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = `position:fixed;top:0;left:-10000px;width:${LABEL_POPOVER_WIDTH}px;visibility:hidden;pointer-events:none`;
  const hostElement = document.createElement('div');
  frame.append(hostElement);
  document.body.append(frame);
  const ref = createComponent(component, { environmentInjector, hostElement });
  try {
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
    return hostElement.getBoundingClientRect().height;
  } finally {
    ref.destroy();
    frame.remove();
  }
}
