import {
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useRx } from '../core/use_rx.ts';
import { I18nUtil, t } from '../util/i18n_util.ts';
import styles from './vela_input.module.css';
import { type VelaInputFormatter, VelaInputFormatters } from './vela_input_formatter.ts';
import { VelaTextController } from './vela_text_controller.ts';

export type VelaKeyboardType = 'multiline' | 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'search';
export type VelaTextInputAction = 'newline' | 'done' | 'go' | 'next' | 'search' | 'send';

export interface VelaInputProps {
  readonly controller?: VelaTextController;
  /** The multi-line text keyboard when absent. */
  readonly keyboardType?: VelaKeyboardType;
  readonly onChanged?: (text: string) => void;
  /** Applied in order to every edit. */
  readonly inputFormatters?: readonly VelaInputFormatter[];
  /** A translation key. */
  readonly placeholder: string;
  readonly autofocus?: boolean;
  /** Replaces the controller's text when the field is created. */
  readonly initialValue?: string;
  /** In characters as a reader counts them. */
  readonly maxLength?: number;
  /** The keyboard's action key; a new line for the multi-line keyboard, else done. */
  readonly textInputAction?: VelaTextInputAction;
  readonly onSubmitted?: (text: string) => void;
  readonly minLines?: number;
  /**
   * What the browser may fill in ("tel-national" for a local phone number, "off" for a search);
   * a telephone token also makes the field a telephone field.
   */
  readonly autocomplete?: string;
  /** For a `<label htmlFor>`: the label then names the field instead of the placeholder. */
  readonly id?: string;
  readonly testId?: string;
  readonly ref?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

const _INPUT_MODE: Record<VelaKeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search'> = {
  multiline: 'text',
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  search: 'search',
};

// A number keyboard stays a text field: `type="number"` drops leading zeros, formatters and the selection.
const _INPUT_TYPE: Record<VelaKeyboardType, 'text' | 'tel' | 'email' | 'url' | 'search'> = {
  multiline: 'text',
  text: 'text',
  number: 'text',
  decimal: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
  search: 'search',
};

const _ENTER_KEY_HINT: Record<VelaTextInputAction, 'enter' | 'done' | 'go' | 'next' | 'search' | 'send'> = {
  newline: 'enter',
  done: 'done',
  go: 'go',
  next: 'next',
  search: 'search',
  send: 'send',
};

const _fieldSizing = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content');

type _Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * A rounded text field; at least 44 high. A field whose keyboard action is a new line (or that
 * shows several lines) is a text area that grows with its text; any other is a one-line `<input>`,
 * so that browsers offer autofill, screen readers announce one line and Enter submits.
 */
export function VelaInput({
  controller,
  keyboardType = 'multiline',
  onChanged,
  inputFormatters,
  placeholder,
  autofocus = false,
  initialValue = '',
  maxLength,
  textInputAction,
  onSubmitted,
  minLines,
  autocomplete,
  id,
  testId,
  ref,
}: VelaInputProps) {
  useRx(I18nUtil.version);
  const [textController] = useState(() => {
    const made = controller ?? new VelaTextController();
    made.text = initialValue;
    return made;
  });
  const text = useRx(textController.rx);
  const element = useRef<_Field>(null);
  const composing = useRef(false);
  const beforeComposition = useRef(text);
  useImperativeHandle(ref, () => element.current as _Field, []);

  const action = textInputAction ?? (keyboardType === 'multiline' ? 'newline' : 'done');
  const multiline = action === 'newline' || (minLines ?? 1) > 1;
  const formatters = inputFormatters ?? [];

  const commit = useCallback(
    (raw: string, previous: string) => {
      let next = VelaInputFormatters.apply(formatters, raw, previous);
      if (maxLength !== undefined) next = VelaInputFormatters.lengthLimit(maxLength)(next, previous);
      if (action !== 'newline') next = VelaInputFormatters.singleLine(next, previous);
      const changed = next !== textController.text;
      textController.text = next;
      // A formatter that rewrote the text would leave React's value and the DOM apart.
      if (element.current && element.current.value !== next) element.current.value = next;
      if (changed) onChanged?.(next);
    },
    [formatters, maxLength, action, textController, onChanged],
  );

  const change = useCallback(
    (event: ChangeEvent<_Field>) => {
      const raw = event.currentTarget.value;
      if (composing.current) {
        // The text being composed (pinyin, cangjie) is kept as typed; it is formatted once confirmed.
        textController.text = raw;
        return;
      }
      commit(raw, textController.text);
    },
    [commit, textController],
  );

  const keyDown = useCallback(
    (event: KeyboardEvent<_Field>) => {
      if (event.key !== 'Enter' || event.isComposing || action === 'newline') return;
      event.preventDefault();
      onSubmitted?.(textController.text);
      const field = event.currentTarget;
      if (action === 'next') _focusNext(field);
      else field.blur();
    },
    [action, onSubmitted, textController],
  );

  useLayoutEffect(() => {
    if (autofocus) element.current?.focus();
  }, [autofocus]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows each new text
  useLayoutEffect(() => {
    const field = element.current;
    if (_fieldSizing || !multiline || !field) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [text, multiline]);

  const shared = {
    id,
    'data-testid': testId,
    className: styles.input,
    value: text,
    placeholder: t(placeholder),
    // A label given by id names the field; otherwise the placeholder does.
    'aria-label': id ? undefined : t(placeholder),
    inputMode: _INPUT_MODE[keyboardType],
    enterKeyHint: _ENTER_KEY_HINT[action],
    autoComplete: autocomplete,
    autoCapitalize: 'off' as const,
    autoCorrect: 'on',
    spellCheck: true,
    onChange: change,
    onKeyDown: keyDown,
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = textController.text;
    },
    onCompositionEnd: (event: CompositionEvent<_Field>) => {
      composing.current = false;
      commit(event.currentTarget.value, beforeComposition.current);
    },
  };
  // The attribute types pair each field type with the roles it may take, one type at a time; this
  // field's type is one of several.
  const fieldType: InputHTMLAttributes<HTMLInputElement> = {
    type: autocomplete?.startsWith('tel') ? 'tel' : _INPUT_TYPE[keyboardType],
  } as InputHTMLAttributes<HTMLInputElement>;

  return (
    <div className={styles.field} data-vela-input="" onClick={() => element.current?.focus()}>
      {multiline ? (
        <textarea
          {...shared}
          ref={element as Ref<HTMLTextAreaElement>}
          rows={minLines ?? 1}
          style={minLines ? { minHeight: `${minLines * 1.2}em` } : undefined}
        />
      ) : (
        <input {...shared} {...fieldType} ref={element as Ref<HTMLInputElement>} />
      )}
    </div>
  );
}

function _focusNext(field: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>('textarea, input:not([type=hidden])'));
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}
