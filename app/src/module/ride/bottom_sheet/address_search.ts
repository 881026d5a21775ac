import { Rx } from '@vela/common/core/rx.ts';
import type { Address } from '@vela/common/model/address.ts';
import { PlaceService } from '@vela/common/service/place_service.ts';
import { Util } from '@vela/common/util/util.ts';

/** How long typing must pause before a search is sent. */
export const ADDRESS_SEARCH_DEBOUNCE_MS = 500;

export type PlaceSearch = (input: string, sessionToken: string) => Promise<Address[]>;

/**
 * The place search of one opening of the address picker: one search per pause
 * in typing, with the text at the end of the pause, and only the answer to the
 * newest search applied.
 */
export class AddressSearch {
  /** The latest suggestions. */
  readonly results = new Rx<readonly Address[]>([]);
  /**
   * From an edit of a non-empty text until the newest search has answered: an empty list then means
   * no answer yet, not that nothing matches.
   */
  readonly searching = new Rx(false);
  /** One autocomplete session per opening of the picker. */
  readonly sessionToken = Util.getUuid();
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _sent = 0;
  private _closed = false;

  constructor(
    private readonly _text: () => string,
    private readonly _search: PlaceSearch = PlaceService.getPlaceAutocomplete,
  ) {}

  /** Every edit restarts the wait. */
  onChanged(): void {
    if (this._closed) return;
    this.searching.value = this._text() !== '';
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._run();
    }, ADDRESS_SEARCH_DEBOUNCE_MS);
  }

  /** The picker went: a pending search is not sent, and answers still on their way are dropped. */
  close(): void {
    this._closed = true;
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  private async _run(): Promise<void> {
    const text = this._text();
    const ticket = ++this._sent;
    if (text === '') {
      this.searching.value = false;
      this.results.value = [];
      return;
    }
    // A search that breaks finds nothing, as the service's own failures do.
    const found = await this._search(text, this.sessionToken).catch((): Address[] => []);
    // A newer search was sent meanwhile: this answer is for a text the passenger has moved past.
    if (this._closed || ticket !== this._sent) return;
    // Unless an edit came after it was sent: its own search is still to come.
    if (this._debounce === undefined) this.searching.value = false;
    if (found.length === 0 && this.results.value.length === 0) return;
    this.results.value = found;
  }
}
