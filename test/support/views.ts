// A screen's view mounted over its screen object, and its controls found and pressed as a
// customer (or a screen reader) finds them: by the name they are announced by, never by the
// classes or the shape of the page, which change with the look.

import { type VueWrapper, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { vi } from 'vitest';
import type { Component } from 'vue';
import { flush } from './doubles';

/** A phone's viewport: what a scroller in the page measures (the page itself lays nothing out). */
const VIEWPORT = { width: 360, height: 740 };

/** The elements a customer can press or fill in. */
const CONTROLS = 'button, a[href], [role="button"], ion-button, ion-input, ion-radio, ion-toggle, ion-select, ion-searchbar';

function squeeze(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/** The name a screen reader announces a control by: its label, else its own words. */
export function accessibleName(element: Element): string {
  const labelled = element.getAttribute('aria-label');
  if (labelled) return labelled;
  // Ionic moves a button's label into the button it draws inside itself.
  const inner = element.shadowRoot?.querySelector('button, a');
  const innerLabel = inner?.getAttribute('aria-label');
  if (innerLabel) return innerLabel;
  const inherited = (element as { inheritedAttributes?: Record<string, unknown> }).inheritedAttributes?.['aria-label'];
  if (typeof inherited === 'string' && inherited !== '') return inherited;
  const label = (element as { label?: unknown }).label ?? element.getAttribute('label');
  if (typeof label === 'string' && label !== '') return label;
  const placeholder = (element as { placeholder?: unknown }).placeholder;
  if (element.localName === 'ion-searchbar' && typeof placeholder === 'string') return placeholder;
  return squeeze(ownWords(element));
}

/** The words a screen reader reads out of an element: its text and pictures' text, less what is hidden from it. */
function ownWords(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
  if (node.localName === 'img') return ` ${node.getAttribute('alt') ?? ''} `;
  return [...node.childNodes].map(ownWords).join('');
}

function isDisabled(element: Element): boolean {
  if ((element as { disabled?: unknown }).disabled === true) return true;
  return element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';
}

/** Whether an element is hidden from the customer (v-show, aria-hidden) on its way up to `top`. */
function isHidden(element: Element, top: Element): boolean {
  for (let at: Element | null = element; at && at !== top.parentElement; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true') return true;
    if (at instanceof HTMLElement && at.style.display === 'none') return true;
  }
  return false;
}

// A node's remove() in a browser never calls its parent's removeChild as a page script sees it.
// The test page's does, and Ionic's components that move slotted children replace their
// removeChild with one that calls remove(): a v-if in such a slot would then never end.
let removeMended = false;
function mendRemove(): void {
  if (removeMended) return;
  removeMended = true;
  const detach = Node.prototype.removeChild;
  for (const kind of [Element, CharacterData]) {
    Object.defineProperty(kind.prototype, 'remove', {
      configurable: true,
      value(this: ChildNode) {
        if (this.parentNode) detach.call(this.parentNode, this);
      },
    });
  }
}

export interface ScreenView {
  readonly wrapper: VueWrapper;
  /** The names of every control shown, in page order. */
  names(): string[];
  /** The one shown control with this name; fails the test when there is none or more than one. */
  control(name: string | RegExp): HTMLElement;
  /** The one shown element (a control, or a group of them) with this name. */
  named(name: string): HTMLElement;
  /** Whether a shown control has this name. */
  has(name: string | RegExp): boolean;
  /** Whether the named control is shown but cannot be pressed. */
  disabled(name: string | RegExp): boolean;
  /** A tap on the named control; a disabled one cannot be tapped. Waits for what it set off. */
  press(name: string | RegExp): Promise<void>;
  /** Types a whole new value into the named field, as each key would report it. */
  type(name: string | RegExp, value: string): Promise<void>;
  /** The words the screen shows, squeezed into one line. */
  text(): string;
  unmount(): void;
}

const matches = (name: string | RegExp, actual: string) => (typeof name === 'string' ? actual === name : name.test(actual));

/**
 * Mounts a view with the props given (its screen object, or the root for the side menu) on the
 * page, with Ionic set up as the app sets it up, and waits until it has drawn. `height` is the
 * screen's; `stubs` names components drawn as empty stand-ins.
 */
export async function mountView(
  view: Component,
  props: Record<string, unknown>,
  { height = VIEWPORT.height, stubs = [] }: { height?: number; stubs?: string[] } = {},
): Promise<ScreenView> {
  mendRemove();
  // A virtual list draws the rows that fit in its scroller, so the scroller must have a size.
  const sizes = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(VIEWPORT.width),
  ];
  const host = document.body.appendChild(document.createElement('div'));
  const wrapper = mount(view, {
    props,
    attachTo: host,
    global: {
      plugins: [[IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: false, mode: 'md' }]],
      stubs: Object.fromEntries(stubs.map((name) => [name, true])),
    },
  });
  await flush();

  const shown = (): HTMLElement[] =>
    [...host.querySelectorAll<HTMLElement>(CONTROLS)].filter((element) => !isHidden(element, host))
      // A button drawn inside another control (a radio's, a select's) is that control's own.
      .filter((element) => !element.parentElement?.closest('ion-radio, ion-select, ion-toggle, ion-input, ion-searchbar, ion-button'));

  const all = (name: string | RegExp) => shown().filter((element) => matches(name, accessibleName(element)));

  const control = (name: string | RegExp): HTMLElement => {
    const found = all(name);
    if (found.length !== 1) {
      throw new Error(`${found.length} controls named ${String(name)}; shown: ${JSON.stringify(shown().map(accessibleName))}`);
    }
    return found[0] as HTMLElement;
  };

  return {
    wrapper,
    names: () => shown().map(accessibleName),
    control,
    named(name) {
      const found = [...host.querySelectorAll<HTMLElement>('[aria-label]')].filter((e) => !isHidden(e, host) && e.getAttribute('aria-label') === name);
      if (found.length !== 1) throw new Error(`${found.length} elements named ${name}`);
      return found[0] as HTMLElement;
    },
    has: (name) => all(name).length > 0,
    disabled: (name) => isDisabled(control(name)),
    async press(name) {
      const element = control(name);
      if (isDisabled(element)) throw new Error(`"${String(name)}" is disabled`);
      element.click();
      await flush();
    },
    async type(name, value) {
      const element = control(name);
      if (isDisabled(element)) throw new Error(`"${String(name)}" is disabled`);
      (element as { value?: unknown }).value = value;
      element.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
      await flush();
    },
    text: () => squeeze(host.textContent),
    unmount() {
      wrapper.unmount();
      host.remove();
      for (const size of sizes) size.mockRestore();
    },
  };
}
