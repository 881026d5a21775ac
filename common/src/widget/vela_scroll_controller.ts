type Listener = () => void;

/**
 * A handle on one scrolling list, shared between the list and whoever needs
 * its position: a bottom sheet (which drags only while the list is at its
 * top) or a screen that loads the next page near the end.
 */
export class VelaScrollController {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  /** Called by the list view with its scrolling element (null when it goes). */
  attach(element: HTMLElement | null): void {
    if (this._element === element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = element;
    element?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this._element !== null;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** Pixels scrolled from the top; 0 while no list is attached. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest offset the list can reach. */
  get maxScrollExtent(): number {
    const element = this._element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this._element?.scrollTo({ top: offset });
  }

  animateTo(offset: number): void {
    this._element?.scrollTo({ top: offset, behavior: 'smooth' });
  }

  /** Told on every scroll; returns the remover. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
