// Each binding wires exactly the events its element declares in @ionic/core's own
// type declarations: an upgrade that adds, drops or renames an event fails here, not in a screen
// whose handler silently never fires.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import type { ComponentProps } from 'react';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type * as Ionic from '@ionic/react';
import type { Bound } from './define';
import type { IonInput } from './input';
import type { IonSelectOption } from './select';

/**
 * The test reads the binding files as source text from its own folder, so a new binding there is
 * picked up without being listed.
 */
const here = dirname(new URL(import.meta.url).pathname);
/**
 * Three levels up from src/ui/ionic is the project root.
 */
const modules = join(here, '../../../node_modules');

/**
 * One bind() call as read from the source, not from the running component: the tests compare its
 * events table with the declarations and with its type argument.
 */
interface Binding {
  file: string;
  tag: string;
  /** Handler prop → DOM event, as the events table has them. */
  events: Record<string, string>;
  /** The handler props named in the type, which the component's props keep. */
  typed: string[];
}

/**
 * The last argument sets parent links, which getText() follows from a node up to the source text.
 */
function parse(path: string): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
}

/**
 * Depth first, a node before its children. The callback given to forEachChild returns nothing,
 * which matters because a truthy result would end the walk early.
 */
function visit(node: ts.Node, found: (node: ts.Node) => void): void {
  found(node);
  node.forEachChild((child) => visit(child, found));
}

/** Every `bind(...)` call of the binding files: its tag, its events table and its typed handlers. */
function bindingsIn(files: string[]): Binding[] {
  const bindings: Binding[] = [];
  for (const file of files) {
    visit(parse(file), (node) => {
      // Only a call by plain name counts; a method call such as fn.bind(...) has a property access
      // as its callee and is passed over.
      if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return;
      if (node.expression.text !== 'bind') return;
      const [tag, , , table] = node.arguments;
      // A call that can't be read throws instead of being skipped, since a skipped binding would
      // go unchecked without notice.
      if (!tag || !ts.isStringLiteral(tag) || !table || !ts.isObjectLiteralExpression(table))
        throw new Error(`${file}: bind() without a tag and an events table`);
      const events: Record<string, string> = {};
      for (const property of table.properties) {
        // Spreads, shorthand entries and computed values are refused: the event name has to be
        // readable from the source alone.
        if (!ts.isPropertyAssignment(property) || !ts.isStringLiteral(property.initializer))
          throw new Error(`${file}: ${tag.text}'s events table holds something else`);
        events[property.name.getText()] = property.initializer.text;
      }
      // The second type argument is the union of handler names. A binding without events leaves it
      // out, as the card bindings do, and keeps an empty list.
      const handlers = node.typeArguments?.[1];
      const typed: string[] = [];
      if (handlers)
        visit(handlers, (part) => {
          // Works for a single literal as well as a union: the walk reaches each string literal in
          // the type, three of them for ion-checkbox.
          if (ts.isLiteralTypeNode(part) && ts.isStringLiteral(part.literal))
            typed.push(part.literal.text);
        });
      bindings.push({ file, tag: tag.text, events, typed });
    });
  }
  return bindings;
}

/** Tag → its `on…` handler props, from a Stencil package's `LocalJSX` declarations. */
function declaredEvents(declarations: string): Map<string, string[]> {
  // Parsed from text under a made-up name, so the same function serves the installed declarations
  // and the fixture below.
  const source = ts.createSourceFile('components.d.ts', declarations, ts.ScriptTarget.Latest, true);
  // Interfaces and tags are gathered separately and joined only at the end, so their order in the
  // declarations doesn't matter.
  const interfaces = new Map<string, string[]>();
  const tags = new Map<string, string>();
  visit(source, (node) => {
    if (!ts.isModuleDeclaration(node) || node.name.getText() !== 'LocalJSX' || !node.body) return;
    for (const statement of (node.body as ts.ModuleBlock).statements) {
      if (!ts.isInterfaceDeclaration(statement)) continue;
      // A quoted member name keeps its quotes in getText(), so they are stripped before the names
      // are compared.
      const names = statement.members
        .map((member) => member.name?.getText().replace(/^"|"$/g, ''))
        .filter((name): name is string => name !== undefined);
      if (statement.name.text === 'IntrinsicElements') {
        for (const member of statement.members) {
          if (!ts.isPropertySignature(member) || !member.type) continue;
          // "ion-input": Omit<IonInput, ...> & ...: the first type name it mentions.
          const first = member.type.getText().match(/\b(Ion\w+)\b/)?.[1];
          // A tag whose type mentions no Ion… name gets no entry, so a binding for it fails as not
          // declared.
          if (first) tags.set(member.name.getText().replace(/^"|"$/g, ''), first);
        }
      } else {
        interfaces.set(
          statement.name.text,
          names.filter((name) => /^on[A-Z]/.test(name)),
        );
      }
    }
  });
  // A tag whose interface wasn't found gets an empty list, the same as one without events.
  return new Map([...tags].map(([tag, name]) => [tag, interfaces.get(name) ?? []]));
}

/**
 * define.ts is read too but adds nothing: it declares bind without calling it.
 */
const bindingFiles = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(here, name));

const declared = declaredEvents(
  readFileSync(join(modules, '@ionic/core/dist/types/components.d.ts'), 'utf8'),
);

/**
 * Read while the file loads because it.each below needs its rows before any test runs; an
 * unreadable binding therefore stops the whole file.
 */
const bindings = bindingsIn(bindingFiles);

describe('the Ionic bindings', () => {
  // Guards the table of tests below, which would have no rows, and so nothing to fail, if the
  // search found no bindings.
  it('are found in the binding files', () => {
    expect(bindings.map((binding) => binding.tag)).toEqual(
      expect.arrayContaining(['ion-app', 'ion-input', 'ion-select']),
    );
  });

  it.each(bindings.map((binding) => [binding.tag, binding] as const))(
    '%s wires every event its element declares, each to its own name',
    (tag, binding) => {
      const events = declared.get(tag);
      expect(events, `${tag} is not declared by @ionic/core`).toBeDefined();
      // Both sides are copied and sorted, so the order of the events table is free while a missing
      // or extra handler fails.
      expect(Object.keys(binding.events).sort()).toEqual([...events!].sort());
      for (const [handler, event] of Object.entries(binding.events))
        expect(`on${event[0].toUpperCase()}${event.slice(1)}`).toBe(handler);
      // The type argument and the table must name the same handlers: Bound removes an unnamed
      // handler from the props even if it is wired.
      expect([...binding.typed].sort()).toEqual(Object.keys(binding.events).sort());
    },
  );
});

describe("a binding's props", () => {
  // Checked by the type check of the tests (npm run check); at run time these do nothing.
  it('take the handlers it wires and no other', () => {
    // The first two checks use real bindings; the next two narrow IonInput to one handler to show
    // that Bound drops the others.
    expectTypeOf<ComponentProps<typeof IonInput>>().toHaveProperty('onIonInput');
    expectTypeOf<ComponentProps<typeof IonSelectOption>>().not.toHaveProperty('onIonChange');
    type WiringOnlyInput = ComponentProps<Bound<typeof Ionic.IonInput, 'onIonInput'>>;
    expectTypeOf<WiringOnlyInput>().toHaveProperty('onIonInput');
    expectTypeOf<WiringOnlyInput>().not.toHaveProperty('onIonChange');
  });
});

describe('reading the declarations', () => {
  // Covers the cases the reader must tell apart: a property that is no handler, an interface
  // without events, and a tag type where IonThing has to be picked before IonThingAttributes.
  const fixture = `
    declare namespace LocalJSX {
      interface IonThing {
        "label"?: string;
        "onIonChange"?: (event: CustomEvent<void>) => void;
        "onIonBlur"?: (event: CustomEvent<void>) => void;
      }
      interface IonPlain { "color"?: string }
      interface IntrinsicElements {
        "ion-thing": Omit<IonThing, keyof IonThingAttributes> & { [K in keyof IonThing]?: IonThing[K] };
        "ion-plain": IonPlain;
      }
    }`;

  it('gives each tag the handler props of its interface, and none to one without events', () => {
    expect(declaredEvents(fixture)).toEqual(
      new Map([
        ['ion-thing', ['onIonChange', 'onIonBlur']],
        ['ion-plain', []],
      ]),
    );
  });
});
