/**
 * The app's widget kit. Screens make one on demand (`new MyWidgets(appContext)`) and build their
 * views from its methods; each call returns a fresh element and nothing is kept between calls.
 *
 * Forms. A screen owns one form and one controller per text field:
 *
 *   const form = useForm();
 *   const memberId = useFieldController();
 *   const kit = new MyWidgets(appContext);
 *   <Form form={form}>
 *     {kit.myEditTextWithTitle('Fellow/User ID', memberId, true)}
 *     {kit.myEditTextWithTitle('Password', password, true, { isPassword: true, minLength: 6 })}
 *   </Form>
 *   // in the submit handler:
 *   if (!form.validate()) return;
 *   send(memberId.text, password.text);
 *
 * A choice, a picked file or a flag gets the same kind of controller (`useValueController`): the
 * screen keeps the value only there and reads `.value` when it submits or retries.
 *
 * Fields and drop-downs inside `<Form>` join that form; `opts.form` joins a field to a form without
 * the wrapper. Nothing is validated while the user types: `form.validate()` runs every member's
 * check, shows each message under its control (with a red border) and returns whether all passed.
 * A message stays until the next `validate()`.
 *
 * Field rules: empty required → "Field Required"; shorter than a non-zero minimum → "Must be N
 * Digits". An optional field accepts the empty text, but a non-empty text shorter than its minimum
 * is refused with the same message as a required one: an optional new password of three
 * characters is a mistake the user wants to hear about, not a password to send.
 *
 * App bars pad themselves below the status bar (the top safe-area inset): a screen draws its bar
 * as its first child, without a top inset of its own.
 *
 * Test IDs: a field's input takes `opts.testID` (default `field-<title>`), its message
 * `<testID>-error`; the drop-down `group-dropdown` (its message `group-dropdown-error`), its
 * choices `group-option-<id>`; buttons `opts.testID` (default `button-<label>`); the app bars'
 * icons `app-bar-back`, `app-bar-home`, `app-bar-notices`, `app-bar-notifications`; the dialog's
 * button `dialog-try-again`; the toast `toast`; the avatar `avatar-picker`.
 */
import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

import type { ScreenContext } from '../navigation/screen_context';
import type { DropdownListItem } from './drop_down_list_item';
import { openDialog } from '../overlays/dialog_store';
import { AppBarForHome, AppBarWithBackButton } from './kit/app_bars';
import { MainButton, SmallButton, type MaterialIconName } from './kit/buttons';
import { CircleImage } from './kit/circle_image';
import { Dropdown, DropdownWithRequiredTitle, buildDropDownMenuItems, type DropdownMenuItem } from './kit/dropdown';
import { Footer } from './kit/footer';
import type { FieldController, FormHandle } from './kit/form';
import { GapH, GapW } from './kit/gaps';
import { RequiredText, TextFieldWithTitle, type FieldError, type InputPurpose } from './kit/text_field';
import { showToast } from '../overlays/toast_store';

export {
  Form,
  useFieldController,
  useForm,
  useValueController,
  type FieldController,
  type FormHandle,
  type ValueController,
} from './kit/form';
export { WebLink, WebTextLink } from './kit/links';
export { focusTargetProps, useScreenTitleFocus } from './kit/screen_title';
export { Surface, useSurfaceColor } from './kit/surface';
export type { DropdownMenuItem, MaterialIconName };

export interface EditTextOptions {
  isPassword?: boolean;
  minLength?: number;
  /** What the field holds, for password managers and autofill. */
  purpose?: InputPurpose;
  testID?: string;
  /** The form to join when the field is not inside a `<Form>`. */
  form?: FormHandle;
  /** A mistake the screen found after the form's checks passed; see TextFieldProps. */
  error?: FieldError | null;
}

export interface DropdownOptions {
  testID?: string;
  form?: FormHandle;
}

export interface SmallButtonOptions {
  backgroundColor?: string;
  iconColor?: string;
  textColor?: string;
  testID?: string;
}

export class MyWidgets {
  constructor(readonly context: ScreenContext) {}

  myEditTextWithTitle(
    title: string,
    controller: FieldController,
    required: boolean,
    opts: EditTextOptions = {},
  ): ReactElement {
    return <TextFieldWithTitle title={title} controller={controller} required={required} {...opts} />;
  }

  myRequiredText(text: string, style: TextStyle): ReactElement {
    return <RequiredText text={text} style={style} />;
  }

  myDropdownWithRequiredTitle(
    items: DropdownListItem[],
    selected: DropdownListItem | null,
    onSelect: (item: DropdownListItem, index: number) => void,
    opts: DropdownOptions = {},
  ): ReactElement {
    return <DropdownWithRequiredTitle items={items} selected={selected} onSelect={onSelect} {...opts} />;
  }

  myDropdown(
    items: DropdownListItem[],
    selected: DropdownListItem | null,
    onSelect: (item: DropdownListItem, index: number) => void,
    required: boolean,
    opts: DropdownOptions = {},
  ): ReactElement {
    return <Dropdown items={items} selected={selected} onSelect={onSelect} required={required} {...opts} />;
  }

  buildDropDownMenuItems(items: DropdownListItem[]): DropdownMenuItem[] {
    return buildDropDownMenuItems(items);
  }

  myButton(
    context: ScreenContext,
    text: string,
    onClick: (context: ScreenContext) => void,
    opts: { isButtonColorBlue?: boolean; testID?: string } = {},
  ): ReactElement {
    return <MainButton context={context} text={text} onClick={onClick} {...opts} />;
  }

  mySingleSmallButton(
    context: ScreenContext,
    icon: MaterialIconName,
    onClick: (context: ScreenContext, index: number) => void,
    text: string,
    opts: SmallButtonOptions = {},
  ): ReactElement {
    return <SmallButton context={context} icon={icon} onClick={onClick} text={text} {...opts} />;
  }

  gapW(width: number): ReactElement {
    return <GapW width={width} />;
  }

  gapH(height: number): ReactElement {
    return <GapH height={height} />;
  }

  myAppBarWithBackButton(
    context: ScreenContext,
    title: string,
    opts: { showBackBT?: boolean; onRefresh?: () => void } = {},
  ): ReactElement {
    return (
      <AppBarWithBackButton
        context={context}
        title={title}
        showBackBT={opts.showBackBT ?? true}
        onRefresh={opts.onRefresh}
      />
    );
  }

  myAppBarForHome(
    context: ScreenContext,
    onNoticeClick: (context: ScreenContext) => void,
    onNotificationClick: (context: ScreenContext) => void,
    unreadCount = 0,
  ): ReactElement {
    return (
      <AppBarForHome
        context={context}
        onNoticeClick={onNoticeClick}
        onNotificationClick={onNotificationClick}
        unreadCount={unreadCount}
      />
    );
  }

  footer(): ReactElement {
    return <Footer />;
  }

  /** Shows the failure dialog (drawn by `DialogHost`); completes when it closes. */
  showSimpleDialog(_context: ScreenContext, title: string, message: string, onTryAgain: () => void): Promise<void> {
    return openDialog(title, message, onTryAgain);
  }

  /** Shows a toast (drawn by `ToastHost`); red unless `isSuccess`. A message is required. */
  showSimpleToast(_context: ScreenContext, message: string, opts: { isSuccess?: boolean } = {}): void {
    if (typeof message !== 'string') {
      throw new Error('showSimpleToast needs a message');
    }
    showToast(message, opts.isSuccess ?? false);
  }

  myCircleImageView(
    pickedImage: { uri: string } | null,
    onClick: (context: ScreenContext) => void,
    imageUrl: string,
  ): ReactElement {
    return <CircleImage pickedImage={pickedImage} onClick={onClick} imageUrl={imageUrl} context={this.context} />;
  }
}
