import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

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
