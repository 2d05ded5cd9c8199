/**
 * The form a screen's fields belong to. Fields register a validator with the form; nothing is
 * validated until the screen calls `form.validate()` (its submit button), which runs every
 * validator, shows each field's message and tells whether all of them passed.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';

import { logDebug } from '../../logging/logger';

/** Runs one field's check, shows or clears its message, and returns whether it passed. */
export type FieldValidator = () => boolean;

export interface FormHandle {
  /** Validates every field registered in the form and shows their messages. */
  validate(): boolean;
  /** Used by the kit's fields: adds a validator, returns its removal. */
  register(validator: FieldValidator): () => void;
}

class FormModel implements FormHandle {
  private readonly validators = new Set<FieldValidator>();

  validate(): boolean {
    let valid = true;
    // Every field is checked, also after a failure, so that all messages show at once.
    this.validators.forEach((check) => {
      if (!check()) valid = false;
    });
    return valid;
  }

  register(validator: FieldValidator): () => void {
    this.validators.add(validator);
    return () => {
      this.validators.delete(validator);
    };
  }
}

/** One form per screen; the handle stays the same object for the screen's lifetime. */
export function useForm(): FormHandle {
  const [form] = useState(() => new FormModel());
  return form;
}

const FormContext = createContext<FormHandle | null>(null);

/** Makes every kit field inside it a member of `form`. */
export function Form({ form, children }: { form: FormHandle; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/**
 * Registers a field's check with its form (the one given, else the enclosing `<Form>`) and
 * returns the message the last validation left, or null.
 */
export function useFieldValidation(check: () => string | null, form?: FormHandle): string | null {
  const enclosing = useContext(FormContext);
  const owner = form ?? enclosing;
  const [message, setMessage] = useState<string | null>(null);
  const latestCheck = useRef(check);
  // The form calls the check later, from the screen's submit handler: keep the newest one.
  useLayoutEffect(() => {
    latestCheck.current = check;
  });
  useEffect(() => {
    if (!owner) return undefined;
    return owner.register(() => {
      const next = latestCheck.current();
      setMessage(next);
      return next === null;
    });
  }, [owner]);
  return message;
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
