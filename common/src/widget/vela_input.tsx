import {
  type ChangeEvent,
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
  readonly testId?: string;
  readonly ref?: Ref<HTMLTextAreaElement>;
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

const _ENTER_KEY_HINT: Record<VelaTextInputAction, 'enter' | 'done' | 'go' | 'next' | 'search' | 'send'> = {
  newline: 'enter',
  done: 'done',
  go: 'go',
  next: 'next',
  search: 'search',
  send: 'send',
};

const _fieldSizing = typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content');

/** A rounded text field that grows with its text; at least 44 high. */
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
  const element = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const beforeComposition = useRef(text);
  useImperativeHandle(ref, () => element.current as HTMLTextAreaElement, []);

  const action = textInputAction ?? (keyboardType === 'multiline' ? 'newline' : 'done');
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
    (event: ChangeEvent<HTMLTextAreaElement>) => {
      const raw = event.target.value;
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
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if (event.key !== 'Enter' || event.nativeEvent.isComposing || action === 'newline') return;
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
    if (_fieldSizing || !field) return;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
  }, [text]);

  return (
    <div className={styles.field} data-vela-input="" onClick={() => element.current?.focus()}>
      <textarea
        ref={element}
        data-testid={testId}
        className={styles.input}
        value={text}
        rows={minLines ?? 1}
        style={minLines ? { minHeight: `${minLines * 1.2}em` } : undefined}
        placeholder={t(placeholder)}
        aria-label={t(placeholder)}
        inputMode={_INPUT_MODE[keyboardType]}
        enterKeyHint={_ENTER_KEY_HINT[action]}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        onChange={change}
        onKeyDown={keyDown}
        onCompositionStart={() => {
          composing.current = true;
          beforeComposition.current = textController.text;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          commit(event.currentTarget.value, beforeComposition.current);
        }}
      />
    </div>
  );
}

function _focusNext(field: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>('textarea, input:not([type=hidden])'));
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}
