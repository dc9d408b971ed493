/**
 * Reads the onboarding route's arguments. Links push integers, but the route can be opened
 * with any map (or none), so each value is read leniently: an integer as it is, anything
 * else through its text form.
 */
import { asText } from '@/core/answers';
import { isSafeId } from '@/core/numbers';
import { parseDecimalInt } from '@/core/uri';

export type OnboardingValues = {
  workspaceId: number;
  workspaceName?: string;
  userId: number;
  /** The invitation's own token, when the link carried one. */
  invite?: string;
};

function intOrText(value: unknown): number {
  if (isSafeId(value)) return value;
  return parseDecimalInt(asText(value) ?? '') ?? 0;
}

/**
 * `currentUserId` is kept when "user_id" is absent or null (0 on the first reading).
 * "role" is carried by links but not used here.
 */
export function readOnboardingArgs(args: Record<string, unknown> | undefined | null, currentUserId = 0): OnboardingValues {
  const map = args ?? {};
  const userValue = map.user_id;
  return {
    workspaceId: intOrText(map.workspace_id),
    workspaceName: asText(map.workspace_name),
    userId: userValue === undefined || userValue === null ? currentUserId : intOrText(userValue),
    invite: asText(map.invite),
  };
}
