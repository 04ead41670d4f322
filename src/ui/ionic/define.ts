import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import './setup';

type PropsOf<T> = T extends React.ComponentType<infer P> ? P : never;

/** The `onIon…` handler props that `@ionic/react` gives component `T`. */
export type IonHandlers<T> = Extract<keyof PropsOf<T>, `onIon${string}`>;

/** The DOM event a handler prop listens to: `onIonChange` → `ionChange`. */
export type EventOf<K extends string> = K extends `on${infer Name}` ? Uncapitalize<Name> : never;

/** `T`'s props with only the handlers the binding wires: an unwired `onIon…` does not compile. */
export type Bound<T, K extends IonHandlers<T>> = React.FunctionComponent<
  Omit<PropsOf<T>, Exclude<IonHandlers<T>, K>>
>;

/**
 * The same binding @ionic/react makes, typed as its component so screens keep their props. `K`
 * names the handlers wired in `events`; the table must hold exactly those.
 */
export function bind<T, K extends IonHandlers<T> = never>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: { [P in K]: EventOf<P> },
): Bound<T, K> {
  return createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events: events as never,
    defineCustomElement,
  }) as unknown as Bound<T, K>;
}
