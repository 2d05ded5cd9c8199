/** The group drop-down: a full-width field that opens its list of choices over the screen. */
import { MaterialIcons } from './icons';
import { useEffect, useId, useRef, useState, type ReactElement, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { ChoiceLayer } from '../../platform/choice_layer';
import { fieldAccessibility } from '../../platform/field_accessibility';
import { useChoiceListOpen } from '../../overlays/choice_list_store';
import { listRoles } from '../../platform/list_role';
import { modalFocus } from '../../platform/modal_focus';
import { screenFocus } from '../../platform/screen_focus';
import type { DropdownListItem } from '../drop_down_list_item';
import { useLegible } from './contrast';
import { ROBOTO } from '../../appearance/fonts';
import { MyHelper } from '../my_helper';
import { COLORS, elevation, forcedColoursEdge, text14Style, titleStyle, SPACING } from '../my_style';
import { FieldMessage } from './field_message';
import { FIELD_REQUIRED, useFieldValidation, type FormHandle } from './form';
import { GapH } from './gaps';
import { useSurfaceColor } from './surface';
import { RequiredText } from './text_field';

export const DROPDOWN_TITLE = 'Group';
export const DROPDOWN_HINT = `Select ${DROPDOWN_TITLE}`;
/** What a screen reader says for the open list. */
export const DROPDOWN_LIST_LABEL = `${DROPDOWN_TITLE} choices`;

/** One entry of the open list: the item it stands for and what it shows. */
export interface DropdownMenuItem {
  value: DropdownListItem;
  child: ReactElement;
}

export function buildDropDownMenuItems(items: readonly DropdownListItem[]): DropdownMenuItem[] {
  return items.map((item) => ({
    value: item,
    // A long name wraps rather than being cut: on a narrow screen "Business and L…" says too little.
    child: <Text style={styles.itemText}>{item.title}</Text>,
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
  useChoiceListOpen(open);
  const field = useRef<ViewInstance>(null);
  const state = useFieldValidation(() => (required && shown === null ? FIELD_REQUIRED : null), form, field);
  const { message } = state;
  const messageId = `${useId()}-message`;

  /** The option the list starts on: the chosen one, or the first. */
  const firstStop = useRef<ViewInstance>(null);
  const close = () => setOpen(false);
  const choose = (item: DropdownListItem, index: number) => {
    new MyHelper().hideKeyboard();
    setOpen(false);
    if (item === selected) return;
    setShown(item);
    onSelect(item, index);
  };

  const legible = useLegible();
  const surface = useSurfaceColor();
  const hint = legible(COLORS.dropdownHint, surface);
  const invalidLine = legible(COLORS.red, surface);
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
        {...fieldAccessibility.invalidFieldProps(message, messageId)}
        onPress={() => setOpen(true)}
        style={[styles.field, message !== null && { borderBottomColor: invalidLine }]}
      >
        {shown ? (
          <Text style={[styles.itemText, styles.grow]}>{shown.title}</Text>
        ) : (
          <Text style={[styles.hint, styles.grow, { color: hint }]} numberOfLines={1}>
            {DROPDOWN_HINT}
          </Text>
        )}
        <MaterialIcons name="arrow-drop-down" size={24} color={COLORS.greyBlue} aria-hidden />
      </Pressable>
      <FieldMessage state={state} fieldName={DROPDOWN_TITLE} id={messageId} testID={`${testID}-error`} />
      <ChoiceLayer
        visible={open}
        label={DROPDOWN_LIST_LABEL}
        onRequestClose={close}
        // Once it is up: a phone's reader would miss a move made during its fade. The layer gives
        // the focus back on closing to where it was when the list opened.
        onShow={() => screenFocus.moveFocusTo(firstStop.current)}
      >
        <View style={styles.backdrop}>
          {/* A tap beside the list closes it; the list lies over this area, not inside it. Readers
              close the list as they close the failure dialog (Escape, the back button, the escape
              gesture), so the area is hidden from them: a full-screen button would otherwise be
              their first stop, and in the browser the focus ring would run round the window. */}
          <Pressable
            testID={`${testID}-close`}
            accessible={false}
            aria-hidden
            focusable={false}
            tabIndex={-1}
            importantForAccessibility="no"
            style={StyleSheet.absoluteFill}
            onPress={close}
          />
          {/* Drawn as long as the modal is, also while it fades out: the focus stays on it until given back. */}
          <ChoiceMenu
            testID={`${testID}-list`}
            entries={entries}
            shown={shown}
            firstStop={firstStop}
            onChoose={choose}
            onClose={close}
          />
        </View>
      </ChoiceLayer>
    </View>
  );
}

interface ChoiceMenuProps {
  testID: string;
  entries: readonly DropdownMenuItem[];
  shown: DropdownListItem | null;
  firstStop: RefObject<ViewInstance | null>;
  onChoose: (item: DropdownListItem, index: number) => void;
  onClose: () => void;
}

/**
 * The open list, a listbox: it starts on the chosen option (or the first), the arrow keys move
 * between the options and Space or Enter chooses one (see list_role).
 */
function ChoiceMenu({ testID, entries, shown, firstStop, onChoose, onClose }: ChoiceMenuProps) {
  const menu = useRef<ViewInstance>(null);
  const start = Math.max(
    entries.findIndex((entry) => entry.value === shown),
    0,
  );
  // In the browser Tab stays among the options.
  useEffect(() => modalFocus.holdFocusWithin(menu.current, null), []);
  return (
    <View
      ref={menu}
      testID={testID}
      style={styles.menu}
      onAccessibilityEscape={onClose}
      {...listRoles.choiceListKeyProps()}
    >
      <FlatList
        data={entries}
        {...listRoles.choiceListRoleProps()}
        accessibilityLabel={DROPDOWN_LIST_LABEL}
        keyExtractor={(entry, index) => `${entry.value.id}-${index}`}
        // The option to start on is drawn from the first frame, wherever it is in the list.
        initialNumToRender={Math.max(INITIAL_OPTIONS, start + 1)}
        renderItem={({ item: entry, index }) => (
          <Pressable
            ref={index === start ? firstStop : undefined}
            testID={`group-option-${entry.value.id}`}
            {...listRoles.choiceRoleProps()}
            accessibilityLabel={entry.value.title}
            aria-selected={entry.value === shown}
            onPress={() => onChoose(entry.value, index)}
            style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
          >
            {entry.child}
          </Pressable>
        )}
      />
    </View>
  );
}

/** "Group" with its red " *" above a required drop-down. */
export function DropdownWithRequiredTitle(props: Omit<DropdownProps, 'required'>) {
  return (
    <View style={styles.block}>
      <GapH height={SPACING.s} />
      <RequiredText text={DROPDOWN_TITLE} style={titleStyle} />
      <GapH height={SPACING.tight} />
      <Dropdown {...props} required />
    </View>
  );
}

/** The options a list draws in its first frame (the list's own default). */
const INITIAL_OPTIONS = 10;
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
  grow: { flex: 1 },
  hint: { fontFamily: ROBOTO[400], fontSize: 14, color: COLORS.dropdownHint },
  itemText: text14Style,
  backdrop: { flex: 1, justifyContent: 'center', padding: MENU_MARGIN, backgroundColor: COLORS.dialogBarrier },
  menu: {
    backgroundColor: COLORS.white,
    borderRadius: 4,
    maxHeight: '70%',
    paddingVertical: SPACING.xs,
    ...elevation(8),
    ...forcedColoursEdge,
  },
  menuItem: { minHeight: 48, justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: SPACING.m },
  menuItemPressed: { backgroundColor: COLORS.fieldBorder },
});
