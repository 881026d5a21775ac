import { Rx } from '../core/rx.ts';

/** The text of one input, readable and settable by its screen's controller. */
export class VelaTextController {
  readonly rx: Rx<string>;

  constructor(text = '') {
    this.rx = new Rx(text);
  }

  get text(): string {
    return this.rx.value;
  }

  set text(next: string) {
    this.rx.value = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Told of every change; returns the remover. */
  subscribe(listener: (text: string) => void): () => void {
    return this.rx.subscribe(listener);
  }
}
