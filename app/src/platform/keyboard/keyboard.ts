import type { Unsubscribe } from '../shared/unsubscribe';

export interface KeyboardInfo {
  /** Height of the on-screen keyboard in CSS pixels. */
  readonly keyboardHeight: number;
}

/** The on-screen keyboard appearing and disappearing. */
export interface KeyboardEvents {
  /** Just before the keyboard takes its room (a control notes what it shows first). */
  addListener(event: 'keyboardWillShow', handler: () => void): Unsubscribe;
  addListener(event: 'keyboardDidShow', handler: (info: KeyboardInfo) => void): Unsubscribe;
  addListener(event: 'keyboardDidHide', handler: () => void): Unsubscribe;
}
