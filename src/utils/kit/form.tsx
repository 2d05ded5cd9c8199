/**
 * The form a screen's fields belong to. Fields register a validator with the form; nothing is
 * validated until the screen calls `form.validate()` (its submit button), which runs every
 * validator, shows each field's message and tells whether all of them passed.
 *
 * The text fields also line up in the form in the order they appear: Enter (the keyboard's
 * "next" key) in a field moves to the following one, and Enter in the last one submits the form
 * as its button would (`<Form onSubmit>`).
 */
import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { logDebug } from '../../logging/logger';
import { fieldAccessibility } from '../../platform/field_accessibility';
import { useLatest } from '../../state/latest';

/** One control's part in the form's validation. */
export interface FieldCheck {
  /** The message that the control's present value earns, or null. */
  check(): string | null;
  /** Shows or clears the message; `lead` when the control is the first of the form that failed. */
  show(message: string | null, lead: boolean): void;
  /** What takes the focus when the control is the first that failed. */
  target(): object | null;
}

/** What the last validation left on one control. */
export interface FieldState {
  message: string | null;
  /** The first control of the form that failed: its message is the one that is spoken. */
  lead: boolean;
}

/** One text field in the form's Enter order. */
export interface FieldStop {
  focus(): void;
}

export interface FormHandle {
  /** Validates every field registered in the form and shows their messages. */
  validate(): boolean;
  /** Used by the kit's fields: adds a check, returns its removal. */
  register(check: FieldCheck): () => void;
  /** Used by the kit's text fields: joins the Enter order, returns the removal. */
  addStop(stop: FieldStop): () => void;
  /** Whether no text field follows `stop`. */
  isLastStop(stop: FieldStop): boolean;
  /** Enter in `stop`: focus the next field, or submit the form from the last one. */
  advanceFrom(stop: FieldStop): void;
  /** What Enter in the last field does; set by `<Form onSubmit>`. */
  setSubmit(submit: (() => void) | null): void;
  subscribeStops(listener: () => void): () => void;
  stopsVersion(): number;
}

class FormModel implements FormHandle {
  private readonly checks = new Set<FieldCheck>();
  private readonly stops: FieldStop[] = [];
  private readonly stopListeners = new Set<() => void>();
  private version = 0;
  private submit: (() => void) | null = null;

  validate(): boolean {
    // Every field is checked, also after a failure, so that all messages show at once; the
    // checks joined in the order the controls are drawn, so the first failure is the top one.
    let lead: FieldCheck | null = null;
    const results = Array.from(this.checks, (field) => ({ field, message: field.check() }));
    for (const { field, message } of results) {
      const isLead = message !== null && lead === null;
      if (isLead) lead = field;
      field.show(message, isLead);
    }
    if (lead === null) return true;
    const first: FieldCheck = lead;
    // After the messages are drawn, so that the control is read with its error.
    setTimeout(() => fieldAccessibility.focusInvalidControl(first.target()), 0);
    return false;
  }

  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  // Fields join in mount order, which is their order on the screen; a field that appears later
  // (the profile's "New Password") is drawn after the others anyway.
  addStop(stop: FieldStop): () => void {
    this.stops.push(stop);
    this.changed();
    return () => {
      const i = this.stops.indexOf(stop);
      if (i >= 0) this.stops.splice(i, 1);
      this.changed();
    };
  }

  isLastStop(stop: FieldStop): boolean {
    const i = this.stops.indexOf(stop);
    return i < 0 || i === this.stops.length - 1;
  }

  advanceFrom(stop: FieldStop): void {
    const i = this.stops.indexOf(stop);
    const next = i >= 0 ? this.stops[i + 1] : undefined;
    if (next) next.focus();
    else this.submit?.();
  }

  setSubmit(submit: (() => void) | null): void {
    this.submit = submit;
  }

  subscribeStops(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => {
      this.stopListeners.delete(listener);
    };
  }

  stopsVersion(): number {
    return this.version;
  }

  private changed(): void {
    this.version += 1;
    this.stopListeners.forEach((l) => l());
  }
}

/** One form per screen; the handle stays the same object for the screen's lifetime. */
export function useForm(): FormHandle {
  const [form] = useState(() => new FormModel());
  return form;
}

const FormContext = createContext<FormHandle | null>(null);

/** Makes every kit field inside it a member of `form`; Enter in its last field runs `onSubmit`. */
export function Form({ form, onSubmit, children }: { form: FormHandle; onSubmit?: () => void; children?: ReactNode }) {
  const latest = useLatest(onSubmit);
  useEffect(() => {
    form.setSubmit(() => latest.current?.());
    return () => form.setSubmit(null);
  }, [form, latest]);
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * A text field's place in the Enter order of its form: whether it is the last one (its keyboard
 * key then reads "done" and submits) and what Enter does in it.
 */
export function useFieldStop(focus: () => void, form?: FormHandle): { isLast: boolean; onEnter: () => void } {
  const enclosing = useContext(FormContext);
  const owner = form ?? enclosing;
  const latestFocus = useLatest(focus);
  const [stop] = useState<FieldStop>(() => ({ focus: () => latestFocus.current() }));
  useEffect(() => owner?.addStop(stop), [owner, stop]);
  const subscribe = owner ? owner.subscribeStops.bind(owner) : noSubscribe;
  const version = () => owner?.stopsVersion() ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return {
    isLast: owner ? owner.isLastStop(stop) : true,
    onEnter: () => owner?.advanceFrom(stop),
  };
}

function noSubscribe(): () => void {
  return () => {};
}

const NO_MESSAGE: FieldState = { message: null, lead: false };

/**
 * Registers a field's check with its form (the one given, else the enclosing `<Form>`) and
 * returns what the last validation left on it. `target` is the control that takes the focus when
 * it is the first that failed.
 */
export function useFieldValidation(
  check: () => string | null,
  form?: FormHandle,
  target?: { readonly current: object | null },
): FieldState {
  const enclosing = useContext(FormContext);
  const owner = form ?? enclosing;
  const [state, setState] = useState<FieldState>(NO_MESSAGE);
  // The form calls the check later, from the screen's submit handler: it runs the newest one.
  const latestCheck = useLatest(check);
  useEffect(() => {
    if (!owner) return undefined;
    return owner.register({
      check: () => latestCheck.current(),
      show: (message, lead) =>
        setState((was) =>
          was.message === message && was.lead === lead ? was : message === null ? NO_MESSAGE : { message, lead },
        ),
      target: () => target?.current ?? null,
    });
  }, [owner, target, latestCheck]);
  return state;
}

/** The text of one field. The screen owns it and reads `text` when it submits. */
export interface FieldController {
  readonly text: string;
  setText(t: string): void;
}

/**
 * One input that is not typed text: a choice, a picked file, a flag. Like a field's controller
 * it is the only copy of the value, so an operation that runs later (a retry) reads it as it is
 * then.
 */
export interface ValueController<T> {
  readonly value: T;
  set(next: T): void;
}

class ObservedValue<T> implements ValueController<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }
}

class TextController extends ObservedValue<string> implements FieldController {
  get text(): string {
    return this.value;
  }

  setText(t: string): void {
    this.set(t);
  }
}

/** Keeps one controller for the owner's lifetime and re-renders the owner when it changes. */
function useObserved<C extends ObservedValue<unknown>>(make: () => C): C {
  const [controller] = useState(make);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rerender), [controller]);
  return controller;
}

/** A controller that keeps the same identity across renders and re-renders its owner on change. */
export function useFieldController(initial = ''): FieldController {
  return useObserved(() => new TextController(initial));
}

/** The controller of a choice, a picked file or a flag; see `ValueController`. */
export function useValueController<T>(initial: T): ValueController<T> {
  return useObserved(() => new ObservedValue<T>(initial));
}

export const FIELD_MAX_LENGTH = 250;
export const FIELD_REQUIRED = 'Field Required';
export const minLengthMessage = (minLength: number): string => `Must be ${minLength} Digits`;

/**
 * The text field's check. An optional field accepts the empty text; a non-empty text shorter
 * than `minLength` is refused whether or not the field is required, so that an optional new
 * password of three characters is not sent.
 */
export function textFieldMessage(text: string, required: boolean, minLength: number): string | null {
  if (text.length === 0) return required ? FIELD_REQUIRED : null;
  if (required) logDebug('myEditText', text.length);
  if (minLength !== 0 && text.length < minLength) return minLengthMessage(minLength);
  return null;
}
