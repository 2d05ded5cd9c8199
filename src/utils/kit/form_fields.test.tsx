import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { setLogSink } from '../../logging/logger';
import { COLORS } from '../my_style';
import { Form, MyWidgets, useFieldController, useForm } from '../my_widgets';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

type FieldSetup = { title: string; required: boolean; minLength?: number; isPassword?: boolean };

/** One screen-like form: the fields, and a submit button that shows what validate() said. */
function FormHarness({ fields, withForm = true }: { fields: FieldSetup[]; withForm?: boolean }) {
  const form = useForm();
  const first = useFieldController();
  const second = useFieldController();
  const controllers = [first, second] as const;
  const [result, setResult] = useState('none');
  const kit = new MyWidgets(appContext);
  const inputs = fields.map((f, i) => {
    const controller = controllers[i];
    if (!controller) throw new Error(`the harness has ${controllers.length} fields`);
    return (
      <View key={f.title}>
        {kit.myEditTextWithTitle(f.title, controller, f.required, {
          minLength: f.minLength,
          isPassword: f.isPassword,
          form: withForm ? undefined : form,
        })}
      </View>
    );
  });
  return (
    <View>
      {withForm ? <Form form={form}>{inputs}</Form> : inputs}
      <Pressable testID="submit" onPress={() => setResult(String(form.validate()))}>
        <Text>Submit</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
      <Text testID="controller-text">{first.text}</Text>
    </View>
  );
}

const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

describe('myEditTextWithTitle validation', () => {
  it.each`
    required | minLength | text         | message               | valid
    ${true}  | ${0}      | ${''}        | ${'Field Required'}   | ${false}
    ${true}  | ${6}      | ${''}        | ${'Field Required'}   | ${false}
    ${true}  | ${6}      | ${'12345'}   | ${'Must be 6 Digits'} | ${false}
    ${true}  | ${6}      | ${'123456'}  | ${null}               | ${true}
    ${true}  | ${0}      | ${'a'}       | ${null}               | ${true}
    ${false} | ${0}      | ${''}        | ${null}               | ${true}
    ${false} | ${6}      | ${''}        | ${null}               | ${true}
    ${false} | ${6}      | ${'123'}     | ${'Must be 6 Digits'} | ${false}
    ${false} | ${6}      | ${'1234567'} | ${null}               | ${true}
  `(
    'required=$required minLength=$minLength text="$text" → $message',
    async ({
      required,
      minLength,
      text,
      message,
      valid,
    }: {
      required: boolean;
      minLength: number;
      text: string;
      message: string | null;
      valid: boolean;
    }) => {
      await render(<FormHarness fields={[{ title: 'Password', required, minLength }]} />);
      await fireEvent.changeText(screen.getByTestId('field-Password'), text);
      await fireEvent.press(screen.getByTestId('submit'));

      expect(screen.getByTestId('result')).toHaveTextContent(String(valid));
      if (message === null) {
        expect(screen.queryByTestId('field-Password-error')).toBeNull();
        expect(borderOf('field-Password')).toBe(COLORS.fieldBorder);
      } else {
        expect(screen.getByTestId('field-Password-error')).toHaveTextContent(message);
        expect(borderOf('field-Password')).toBe(COLORS.red);
      }
    },
  );

  it('shows nothing until the form is validated, and keeps a message until the next validation', async () => {
    await render(<FormHarness fields={[{ title: 'Password', required: true, minLength: 6 }]} />);
    const input = screen.getByTestId('field-Password');
    await fireEvent.changeText(input, '12');
    expect(screen.queryByTestId('field-Password-error')).toBeNull();

    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('field-Password-error')).toHaveTextContent('Must be 6 Digits');

    await fireEvent.changeText(input, '123456');
    expect(screen.getByTestId('field-Password-error')).toHaveTextContent('Must be 6 Digits');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.queryByTestId('field-Password-error')).toBeNull();
    expect(screen.getByTestId('result')).toHaveTextContent('true');
  });

  it('checks every field of the form at once, not just up to the first failure', async () => {
    await render(
      <FormHarness
        fields={[
          { title: 'Fellow/User ID', required: true },
          { title: 'Password', required: true, minLength: 6 },
        ]}
      />,
    );
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('field-Fellow/User ID-error')).toHaveTextContent('Field Required');
    expect(screen.getByTestId('field-Password-error')).toHaveTextContent('Field Required');
    expect(screen.getByTestId('result')).toHaveTextContent('false');
  });

  it("writes the length of a required field's text to the debug log, never the text", async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    await render(<FormHarness fields={[{ title: 'Password', required: true, minLength: 6, isPassword: true }]} />);
    await fireEvent.changeText(screen.getByTestId('field-Password'), 'secret');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(lines).toEqual(['myEditText:  6']);
  });

  it('a field given the form in its options joins it without the <Form> wrapper', async () => {
    await render(<FormHarness fields={[{ title: 'Name', required: true }]} withForm={false} />);
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('result')).toHaveTextContent('false');
    expect(screen.getByTestId('field-Name-error')).toHaveTextContent('Field Required');
  });
});

describe('myEditTextWithTitle input', () => {
  it.each([
    ['typed up to the limit', 'x'.repeat(250), 250],
    ['pasted past the limit', 'y'.repeat(251), 250],
    ['pasted far past the limit', 'z'.repeat(1000), 250],
  ])('keeps at most 250 characters (%s)', async (_case, text, expected) => {
    await render(<FormHarness fields={[{ title: 'Name', required: false }]} />);
    const input = screen.getByTestId('field-Name');
    expect(input.props.maxLength).toBe(250);
    await fireEvent.changeText(input, text);
    expect(screen.getByTestId('controller-text').props.children).toHaveLength(expected);
    expect(screen.getByTestId('field-Name').props.value).toHaveLength(expected);
  });

  it.each`
    isPassword | required | title               | secure   | asterisk
    ${true}    | ${true}  | ${'Password'}       | ${true}  | ${true}
    ${true}    | ${false} | ${'New Password'}   | ${true}  | ${false}
    ${false}   | ${true}  | ${'Fellow/User ID'} | ${false} | ${true}
    ${false}   | ${false} | ${'Name'}           | ${false} | ${false}
  `(
    '"$title": hidden=$secure, red asterisk=$asterisk, title as placeholder',
    async ({
      isPassword,
      required,
      title,
      secure,
      asterisk,
    }: {
      isPassword: boolean;
      required: boolean;
      title: string;
      secure: boolean;
      asterisk: boolean;
    }) => {
      await render(<FormHarness fields={[{ title, required, isPassword }]} />);
      const input = screen.getByTestId(`field-${title}`);
      expect(Boolean(input.props.secureTextEntry)).toBe(secure);
      expect(input.props.placeholder).toBe(title);
      const star = screen.queryByText(' *');
      if (asterisk) {
        expect(star).not.toBeNull();
        expect(StyleSheet.flatten(star!.props.style).color).toBe(COLORS.red);
      } else {
        expect(star).toBeNull();
      }
    },
  );
});
