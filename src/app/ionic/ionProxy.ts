import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The same wrapper `@ionic/react` builds for a plain Ionic element, but in a module of its own:
 * the element's code then travels with the screen that draws it instead of the start-up bundle,
 * and it is defined when that screen's code loads. `P` is the `@ionic/react` wrapper's type.
 */
export function ionProxy<P>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): P {
  // The runtime's event typing cannot be spelled from a plain map; the result has the props of
  // the `@ionic/react` wrapper it replaces.
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as P;
}
