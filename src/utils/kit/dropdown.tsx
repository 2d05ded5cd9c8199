/** The group drop-down: a full-width field that opens its list of choices over the screen. */
import { MaterialIcons } from './icons';
import { useId, useRef, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { invalidFieldProps } from '../../platform/field_accessibility';
import { choiceListRoleProps, choiceRoleProps } from '../../platform/list_role';
import type { DropdownListItem } from '../drop_down_list_item';
import { ROBOTO } from '../fonts';
import { MyHelper } from '../my_helper';
import { COLORS, elevation, forcedColoursEdge, text14Style, titleStyle, SPACING } from '../my_style';
import { FieldMessage } from './field_message';
import { FIELD_REQUIRED, useFieldValidation, type FormHandle } from './form';
import { GapH } from './gaps';
import { useInk } from './surface';
import { RequiredText } from './text_field';

export const DROPDOWN_TITLE = 'Group';
export const DROPDOWN_HINT = `Select ${DROPDOWN_TITLE}`;
/** What a screen reader says for the open list and for the area around it. */
export const DROPDOWN_LIST_LABEL = `${DROPDOWN_TITLE} choices`;
export const DROPDOWN_CLOSE_LABEL = 'Close list';

/** One entry of the open list: the item it stands for and what it shows. */
export interface DropdownMenuItem {
  value: DropdownListItem;
  child: ReactElement;
}

export function buildDropDownMenuItems(items: readonly DropdownListItem[]): DropdownMenuItem[] {
  return items.map((item) => ({
    value: item,
    child: (
      <Text style={styles.itemText} numberOfLines={1}>
        {item.title}
      </Text>
    ),
  }));
}

export interface DropdownProps {
  items: readonly DropdownListItem[];
  selected: DropdownListItem | null;
  onSelect: (item: DropdownListItem, index: number) => void;
  required: boolean;
  testID?: string;
  form?: FormHandle;
}

export function Dropdown({ items, selected, onSelect, required, testID = 'group-dropdown', form }: DropdownProps) {
  // What the control shows: the caller's selection, or the last choice until the caller rebuilds.
  const [shown, setShown] = useState<DropdownListItem | null>(selected);
  const [open, setOpen] = useState(false);
  const [lastSelected, setLastSelected] = useState(selected);
  if (lastSelected !== selected) {
    setLastSelected(selected);
    setShown(selected);
  }
  const field = useRef<ViewInstance>(null);
  const state = useFieldValidation(() => (required && shown === null ? FIELD_REQUIRED : null), form, field);
  const { message } = state;
  const messageId = `${useId()}-message`;

  const choose = (item: DropdownListItem, index: number) => {
    new MyHelper().hideKeyboard();
    setOpen(false);
    if (item === selected) return;
    setShown(item);
    onSelect(item, index);
  };

  const hint = useInk(COLORS.dropdownHint);
  const entries = buildDropDownMenuItems(items);
  return (
    <View style={styles.block}>
      <Pressable
        ref={field}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown ? `${DROPDOWN_TITLE}: ${shown.title}` : DROPDOWN_HINT}
        aria-expanded={open}
        aria-haspopup="listbox"
        {...invalidFieldProps(message, messageId)}
        onPress={() => setOpen(true)}
        style={[styles.field, message !== null && styles.fieldInvalid]}
      >
        {shown ? (
          <Text style={[styles.itemText, styles.grow]} numberOfLines={1}>
            {shown.title}
          </Text>
        ) : (
          <Text style={[styles.hint, styles.grow, { color: hint }]} numberOfLines={1}>
            {DROPDOWN_HINT}
          </Text>
        )}
        <MaterialIcons name="arrow-drop-down" size={24} color={COLORS.greyBlue} aria-hidden />
      </Pressable>
      <FieldMessage state={state} fieldName={DROPDOWN_TITLE} id={messageId} testID={`${testID}-error`} />
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={DROPDOWN_LIST_LABEL}>
        <View style={styles.backdrop}>
          {/* A tap beside the list closes it; the list lies over this area, not inside it. */}
          <Pressable
            testID={`${testID}-close`}
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={DROPDOWN_CLOSE_LABEL}
          />
          <View style={styles.menu}>
            <FlatList
              data={entries}
              {...choiceListRoleProps()}
              accessibilityLabel={DROPDOWN_LIST_LABEL}
              keyExtractor={(entry, index) => `${entry.value.id}-${index}`}
              renderItem={({ item: entry, index }) => (
                <Pressable
                  testID={`group-option-${entry.value.id}`}
                  {...choiceRoleProps()}
                  accessibilityLabel={entry.value.title}
                  aria-selected={entry.value === shown}
                  onPress={() => choose(entry.value, index)}
                  style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                >
                  {entry.child}
                </Pressable>
              )}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/** "Group" with its red " *" above a required drop-down. */
export function DropdownWithRequiredTitle(props: Omit<DropdownProps, 'required'>) {
  return (
    <View style={styles.block}>
      <GapH height={12} />
      <RequiredText text={DROPDOWN_TITLE} style={titleStyle} />
      <GapH height={5} />
      <Dropdown {...props} required />
    </View>
  );
}

/** The room between the open menu and the screen's edges. */
const MENU_MARGIN = 32;

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.dropdownLine,
  },
  fieldInvalid: { borderBottomColor: COLORS.red },
  grow: { flex: 1 },
  hint: { fontFamily: ROBOTO[400], fontSize: 14, color: COLORS.dropdownHint },
  itemText: text14Style,
  backdrop: { flex: 1, justifyContent: 'center', padding: MENU_MARGIN, backgroundColor: COLORS.dialogBarrier },
  menu: { backgroundColor: COLORS.white, borderRadius: 4, maxHeight: '70%', paddingVertical: SPACING.xs, ...elevation(8), ...forcedColoursEdge },
  menuItem: { minHeight: 48, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: SPACING.m },
  menuItemPressed: { backgroundColor: COLORS.fieldBorder },
});
