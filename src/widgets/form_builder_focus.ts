/**
 * The keyboard focus of one input: the element it is attached to gets and gives up the focus,
 * and listeners hear each change.
 */
export class FocusNode {
  private el: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onFocusChange = () => {
    for (const l of [...this.listeners]) l();
  };

  /** Binds the node to its element (a ref callback); null unbinds it. */
  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.el?.removeEventListener('focus', this.onFocusChange);
    this.el?.removeEventListener('blur', this.onFocusChange);
    this.el = el;
    el?.addEventListener('focus', this.onFocusChange);
    el?.addEventListener('blur', this.onFocusChange);
  }

  get hasFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    this.el?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.el?.blur();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}

/** Takes the keyboard focus from whatever input holds it; its blur handlers run at once. */
export function unfocusPrimary(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
