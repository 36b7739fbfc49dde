import type { KeyboardTypeOptions } from 'react-native';

/** The keyboard of an e-mail address field: the one with "@" and ".". */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'email-address';
