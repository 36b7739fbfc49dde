/**
 * The phone app has no addresses and takes no deep links: the stack alone says where the user
 * is. The web build's addresses are in linking.web.ts.
 */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';
import type { StackRouter } from './linking.web';

export const appLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** The stack's own router, unchanged. */
export const keepStackOnReset: StackRouter | undefined = undefined;
