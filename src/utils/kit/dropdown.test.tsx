import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';

import { appContext } from '../../navigation/screen_context';
import { DropdownListItem } from '../drop_down_list_item';
import { Form, MyWidgets, useForm } from '../my_widgets';

jest.mock('./icons', () => jest.requireActual('../../test_utils/icon_mock'));

const alpha = new DropdownListItem(1, 'Alpha');
const beta = new DropdownListItem(2, 'Beta');
/** Equal members, but another object: a different choice. */
const alphaTwin = new DropdownListItem(1, 'Alpha');
const items = [alpha, beta, alphaTwin];

function Registration({
  initial,
  onSelect,
  keepChoice = true,
}: {
  initial: DropdownListItem | null;
  onSelect: jest.Mock;
  keepChoice?: boolean;
}) {
  const form = useForm();
  const [selected, setSelected] = useState(initial);
  const [result, setResult] = useState('none');
  const kit = new MyWidgets(appContext);
  return (
    <View>
      <Form form={form}>
        {kit.myDropdownWithRequiredTitle(items, selected, (item, index) => {
          onSelect(item, index);
          if (keepChoice) setSelected(item);
        })}
      </Form>
      <Pressable testID="submit" onPress={() => setResult(String(form.validate()))}>
        <Text>Submit</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
    </View>
  );
}

async function choose(testID: string, nth = 0) {
  await fireEvent.press(screen.getByTestId('group-dropdown'));
  const item = screen.getAllByTestId(testID)[nth];
  if (!item) throw new Error(`no item ${nth} with the test id ${testID}`);
  await fireEvent.press(item);
}

describe('myDropdownWithRequiredTitle', () => {
  let dismiss: jest.SpyInstance;
  beforeEach(() => {
    dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  });
  afterEach(() => dismiss.mockRestore());

  it('shows the "Group" title with its red asterisk and the hint until something is chosen', async () => {
    await render(<Registration initial={null} onSelect={jest.fn()} />);
    expect(screen.getByText('Group *')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
    expect(screen.getByText('Select Group')).toBeTruthy();
  });

  it('lists every item by title, in order', async () => {
    await render(<Registration initial={null} onSelect={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('group-dropdown'));
    expect(screen.getAllByTestId(/^group-option-/).map((el) => el.props.accessibilityLabel)).toEqual([
      'Alpha',
      'Beta',
      'Alpha',
    ]);
  });

  it.each`
    case                                      | initial  | option              | nth  | call
    ${'the selected object again'}            | ${alpha} | ${'group-option-1'} | ${0} | ${null}
    ${'an equal item that is another object'} | ${alpha} | ${'group-option-1'} | ${1} | ${[alphaTwin, 2]}
    ${'another item'}                         | ${alpha} | ${'group-option-2'} | ${0} | ${[beta, 1]}
    ${'a first choice'}                       | ${null}  | ${'group-option-2'} | ${0} | ${[beta, 1]}
  `(
    'choosing $case hides the keyboard and calls onSelect only for another object',
    async ({
      initial,
      option,
      nth,
      call,
    }: {
      initial: DropdownListItem | null;
      option: string;
      nth: number;
      call: [DropdownListItem, number] | null;
    }) => {
      const onSelect = jest.fn();
      await render(<Registration initial={initial} onSelect={onSelect} />);
      await choose(option, nth);
      expect(dismiss).toHaveBeenCalledTimes(1);
      if (call === null) {
        expect(onSelect).not.toHaveBeenCalled();
      } else {
        expect(onSelect).toHaveBeenCalledTimes(1);
        expect(onSelect.mock.calls[0][0]).toBe(call[0]);
        expect(onSelect.mock.calls[0][1]).toBe(call[1]);
      }
      // The list closes after any choice.
      expect(screen.queryAllByTestId(/^group-option-/)).toHaveLength(0);
    },
  );

  it('shows the chosen title in place of the hint', async () => {
    await render(<Registration initial={null} onSelect={jest.fn()} />);
    await choose('group-option-2');
    expect(screen.queryByText('Select Group')).toBeNull();
    expect(screen.getByText('Beta')).toBeTruthy();
  });

  it('says "Field Required" when the form is validated with nothing chosen, and passes once chosen', async () => {
    await render(<Registration initial={null} onSelect={jest.fn()} />);
    expect(screen.queryByTestId('group-dropdown-error')).toBeNull();
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('group-dropdown-error')).toHaveTextContent('Field Required');
    expect(screen.getByTestId('result')).toHaveTextContent('false');

    await choose('group-option-1');
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.queryByTestId('group-dropdown-error')).toBeNull();
    expect(screen.getByTestId('result')).toHaveTextContent('true');
  });

  it('an optional drop-down passes with nothing chosen', async () => {
    function Optional() {
      const form = useForm();
      const [result, setResult] = useState('none');
      return (
        <Form form={form}>
          {new MyWidgets(appContext).myDropdown(items, null, () => {}, false)}
          <Pressable testID="submit" onPress={() => setResult(String(form.validate()))} />
          <Text testID="result">{result}</Text>
        </Form>
      );
    }
    await render(<Optional />);
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByTestId('result')).toHaveTextContent('true');
  });
});

describe('buildDropDownMenuItems', () => {
  it('makes one entry per item, in order, carrying the item itself', () => {
    const entries = new MyWidgets(appContext).buildDropDownMenuItems(items);
    expect(entries).toHaveLength(items.length);
    entries.forEach((e, i) => expect(e.value).toBe(items[i]));
  });
});
