/** The application's routes and their parameters, typed once. */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { KeptFields } from './unsavedTransaction';

export type OnboardingArgs = {
  workspace_id?: unknown;
  workspace_name?: unknown;
  role?: unknown;
  user_id?: unknown;
  /** The invitation's own token, checked by the server when the onboarding completes. */
  invite?: unknown;
  /** Whose invitation it is, as the server's preview of the link said: the login screen names them. */
  invitedBy?: InvitationSender;
};

export type InvitationSender = { inviterName: string; workspaceName: string };

export type RootStackParamList = {
  /** `invitation`: the onboarding to return to once someone has signed in. */
  '/login': { transition?: 'fromLeft'; invitation?: OnboardingArgs } | undefined;
  '/register': { invitation?: OnboardingArgs } | undefined;
  '/workspace/onboarding': OnboardingArgs | undefined;
  // The signed-in user is the session's (core/session), never a route parameter.
  WorkspaceSelector: undefined;
  HomeShell: { workspaceId?: number; workspaceName?: string };
  /** `draft`: contents kept from a session that ended, put over the form once it is ready. */
  AddTransaction: { transactionId?: number; workspaceId?: number; resultKey?: string; draft?: KeptFields };
  /** One card's statement; without a month, the current month's. */
  CardStatement: { cardId: number; cardName?: string; year?: number; month?: number };
  /** "Importar extrato"; the workspace the file goes to unless the person picks another. */
  ImportStatement: { workspaceId?: number } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The navigator handle used from outside any screen (deep links). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
