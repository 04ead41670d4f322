import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize, type IonicConfig } from '@ionic/core/components';

// The same binding @ionic/react makes, typed as its component so screens keep their props.
export function bind<T>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string>,
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as T;
}

/** Ionic's set-up for its per-component modules, as `setupIonicReact` makes it. */
export function setupIonic(config: IonicConfig = {}): void {
  // These modules never hydrate, so nothing may wait to be shown until they do.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
