import type { KeyboardTypeOptions } from 'react-native';

/**
 * On the web an e-mail keyboard makes the field an `type=email` input, whose value drops the
 * blanks around the text: an address typed with a blank would then pass the check it must fail.
 * A plain text field keeps what was typed.
 */
export const EMAIL_KEYBOARD: KeyboardTypeOptions = 'default';
