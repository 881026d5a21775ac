// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18nUtil } from '../util/i18n_util.ts';
import { VelaInput } from './vela_input.tsx';
import { VelaInputFormatters } from './vela_input_formatter.ts';
import { VelaTextController } from './vela_text_controller.ts';

beforeAll(async () => {
  I18nUtil.setLoader(() => Promise.resolve({ widget: { comment: '留言' } }));
  await I18nUtil.delegate('zh');
});
afterEach(cleanup);

describe('VelaInput', () => {
  it('starts with the initial value, not with what its controller held', () => {
    const controller = new VelaTextController('old text');
    render(<VelaInput controller={controller} initialValue="fresh" placeholder="widget.comment" testId="field" />);
    expect(controller.text).toBe('fresh');
    expect(screen.getByTestId('field')).toHaveProperty('value', 'fresh');
    expect(screen.getByPlaceholderText('留言')).toBeTruthy();
  });

  it('formats every edit, keeps the limit and reports the kept text', () => {
    const controller = new VelaTextController();
    const changed = vi.fn();
    render(
      <VelaInput
        controller={controller}
        keyboardType="phone"
        inputFormatters={[VelaInputFormatters.digitsOnly]}
        maxLength={8}
        onChanged={changed}
        placeholder="widget.comment"
        testId="field"
      />,
    );
    fireEvent.input(screen.getByTestId('field'), { target: { value: '9123-4567 890' } });
    expect(controller.text).toBe('91234567');
    expect(screen.getByTestId('field')).toHaveProperty('value', '91234567');
    expect(changed).toHaveBeenLastCalledWith('91234567');
  });

  it.each([
    {
      case: 'a phone number',
      props: { keyboardType: 'number', autocomplete: 'tel-national' },
      tag: 'INPUT',
      type: 'tel',
    },
    { case: 'a search', props: { textInputAction: 'search' }, tag: 'INPUT', type: 'text' },
    { case: 'an e-mail address', props: { keyboardType: 'email' }, tag: 'INPUT', type: 'email' },
    { case: 'a comment', props: {}, tag: 'TEXTAREA', type: null },
    { case: 'a message of 6 lines', props: { minLines: 6, textInputAction: 'done' }, tag: 'TEXTAREA', type: null },
  ] as const)('is a one-line input only when it has one line: $case', ({ props, tag, type }) => {
    render(<VelaInput {...props} placeholder="widget.comment" testId="kind" />);
    const field = screen.getByTestId('kind');
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('type')).toBe(type);
  });

  it('submits on the keyboard action and keeps new lines for the multi-line keyboard', () => {
    const submitted = vi.fn();
    render(
      <VelaInput
        textInputAction="go"
        onSubmitted={submitted}
        initialValue="9123"
        placeholder="widget.comment"
        testId="go"
      />,
    );
    fireEvent.keyDown(screen.getByTestId('go'), { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('9123');

    const controller = new VelaTextController();
    render(<VelaInput controller={controller} placeholder="widget.comment" testId="lines" />);
    fireEvent.input(screen.getByTestId('lines'), { target: { value: 'one\ntwo' } });
    expect(controller.text).toBe('one\ntwo');
  });
});
